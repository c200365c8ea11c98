/** The dashboard's page id, apart from its view model so the login page can lead there without carrying it. */
export const DASHBOARD_PAGE_ID = 'dashBoardPage';
