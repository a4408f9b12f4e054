// A stored weekly rule. Whether one covers a moment is the rule the TV runs too
// (`@vuna/contract/schedule`); the server uses it for scheduled play and its own rest decision.

export type Rule = {
  id: number;
  priority: number;
  days: number[];
  starts_at: string;
  ends_at: string;
  timezone: string;
  mode: string;
  playlist_id: number | null;
};

export function validTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}
