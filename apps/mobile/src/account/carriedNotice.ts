// Signing out rebuilds the account tab for the guest, so the sign-out's own notice would land on
// a screen that is gone. It is kept here for the signed-out form that follows to show once.

export interface CarriedNotice {
  error?: string;
  info?: string;
}

let carried: CarriedNotice | null = null;

export function carryNotice(notice: CarriedNotice): void {
  carried = notice;
}

/** The carried notice, once; later calls yield nothing. */
export function takeCarriedNotice(): CarriedNotice {
  const notice = carried ?? {};
  carried = null;
  return notice;
}
