// A booking paid but not confirmed, shown at the top of the trips list with
// its payment id and "Complete booking". Whoever keeps such a record names
// its source here; until then there is none.

export interface PendingEntry {
  readonly payment_id: string;
  /** Sends the booking again (or leads to where it is sent). */
  readonly complete: () => void;
}

let source: () => PendingEntry | null = () => null;

/** Names where the pending booking comes from. */
export function show_pending_from(given: () => PendingEntry | null): void {
  source = given;
}

export function pending_entry(): PendingEntry | null {
  return source();
}
