import { accountKey } from "@core/utils/account_key";

/** The key fare records are kept under for one account: the device's key of that account. */
export const fareAccountKey: (email: string) => string | undefined = accountKey;
