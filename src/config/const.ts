export const Const = {
  appName: 'Chimewick',
  noData: 'No Data',
  /** Picks the development catalogue server instead of the production one. */
  isDebug: false,
} as const;
