/** Opens the QQ authorization page; false when nothing took it. */
export type OpenQqAuthorizationPage = (url: string) => Promise<boolean>;
