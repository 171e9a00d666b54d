/** Answers whether a real (not anonymous) account is signed in. */
export interface LoginStatePort {
  isLogin(): Promise<boolean>;
}

/** Until the sign-in service is wired in, nobody is signed in. */
export const localLoginState: LoginStatePort = { isLogin: async () => false };
