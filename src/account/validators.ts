// The checks of the account forms' fields (phone, password, code, mail), apart from the value tests
// every page uses: only the account screens need them, and they load with those screens.

export const validatePhone = (s: unknown): boolean => typeof s === "string" && [...s].length === 11;
export const validatePassword = (s: unknown): boolean => {
  if (typeof s !== "string") return false;
  const n = [...s].length;
  return n >= 6 && n <= 20;
};
export const validatePhoneCode = (s: unknown): boolean => typeof s === "string" && s.length >= 1;

const EMAIL = /^(\w-*\.*)+@(\w-?)+(\.\w{2,})+$/;
export const checkEmail = (s: unknown): boolean => typeof s === "string" && EMAIL.test(s);
