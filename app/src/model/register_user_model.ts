/** The registration request, written to JSON in this key order. */
export type RegisterUserModel = {
  first_name: string;
  last_name: string;
  email: string;
  password: string;
  password_confirmation: string;
  verification_code: string;
  /** The id the service answered with the code; sent back with it (none from an older service). */
  verification_id?: string;
};

export function registerUserModel(fields: {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  passwordConfirmation: string;
  verificationCode?: string | null;
  verificationId?: string;
}): RegisterUserModel {
  return {
    first_name: fields.firstName,
    last_name: fields.lastName,
    email: fields.email,
    password: fields.password,
    password_confirmation: fields.passwordConfirmation,
    verification_code: fields.verificationCode ?? '',
    ...(fields.verificationId ? { verification_id: fields.verificationId } : {}),
  };
}
