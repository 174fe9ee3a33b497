/**
 * For the routes that the pad's protocol reads with GET but that change what is stored: the framework would also
 * answer HEAD on them, and a HEAD must not record a check-in or spend a sign-in code.
 */
export const WRITES = { exposeHeadRoute: false } as const;
