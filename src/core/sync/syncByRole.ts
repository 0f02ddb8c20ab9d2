/**
 * Uploads the local tables of the logged-in user's role, one job after the other.
 * The table upload jobs are added here as they are built; until then there is nothing to send.
 */
export async function syncByRole(): Promise<void> {}
