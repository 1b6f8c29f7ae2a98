/** "/postman/modifyInfo": the profile went into audit. */
export const PROFILE_ACCEPTED = 1;
