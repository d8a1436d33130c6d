/** The login code every test and benchmark service sends (`NURVO_SMS=fixed:…`). */
export const SMS_CODE = '246810';
