// Answer codes of the account calls; compare them with `sameValue`.

/** "/postman/checkPhone?phone=": this code means free, any other registered. */
export const PHONE_FREE = 0;

/** "/smsSend/sendRegCode", "/smsSend/sendUpdate", "/smsSend/sendModifyCode". */
export const SMS_SENT = 1;

/** "/agreement/4" and "/agreement/3". */
export const AGREEMENT_FOUND = 1;

export const RegPhoneCode = { created: 1, wrongCode: 2, wrongPhone: 3 } as const;

/** "/postman/updatePassword" (recovery). */
export const RecoverCode = { changed: 1, notRegistered: 2, wrongCode: 3 } as const;

/** "/postman/modifyPassword" (change while logged in). */
export const ModifyCode = { changed: 1, driverNotFound: 2, wrongCode: 3, wrongPhone: 4 } as const;
