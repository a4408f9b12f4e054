/** The one error value of the app: a user-facing message and the HTTP status, 0 without a usable answer. */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

export const messages = {
  refusedPath: '요청 주소를 확인해 주세요.',
  noConnection: '서버에 연결하지 못했습니다. 인터넷 연결을 확인해 주세요.',
  unreadable: '서버 응답을 확인하지 못했습니다.',
  fallback: '요청을 완료하지 못했습니다.',
} as const;

const statusMessages: Record<number, string> = {
  401: '로그인이 만료되었습니다. 다시 로그인해 주세요.',
  403: '이 기능의 이용 권한을 확인해 주세요.',
  404: '요청한 항목을 찾지 못했습니다.',
  422: '입력 내용을 확인해 주세요.',
  429: '잠시 후 다시 시도해 주세요.',
};

export function statusMessage(status: number): string {
  return statusMessages[status] ?? messages.fallback;
}

/** The text to show for any failure: its own message when it has one. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return messages.fallback;
}
