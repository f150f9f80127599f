// Contract: the screen that a web sign-in returns to when the provider's page could not open
// in a pop-up and the app itself had to leave for it.

/** Names the screen (its location) that is starting an authorisation now. */
export declare function setAuthorizationScreen(location: string): void;

/** At start: the screen to open again because the app comes back from an authorisation; once. */
export declare function takeAuthorizationReturnScreen(): string | undefined;
