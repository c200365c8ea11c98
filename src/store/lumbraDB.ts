// PLACEHOLDER (owner: key-value store work). Replaced by the full key-value store.
export const LumbraDB = {
  initDB(): void {
    localStorage.setItem('pendingTicketIdList', '[]');
  },
  getUserName(): string | null {
    return localStorage.getItem('username');
  },
  getOrgParameters(): Record<string, unknown>[] | null {
    return null;
  },
  getAllUpdatedGeoFenceTS(): unknown[] {
    return [];
  },
};
