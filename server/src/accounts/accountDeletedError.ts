/** A removed account's token was used again, or the account went while a request was on its way. */
export class AccountDeletedError extends Error {}
