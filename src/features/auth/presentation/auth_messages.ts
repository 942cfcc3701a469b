// Texts the sign-in screens and their state holder show to the student.
// Some spell য় as the single letter U+09DF, the rest as য + nukta; the \u09DF escapes keep
// editors and formatters from re-spelling those.
export const AuthMessages = {
  loginFailed: 'লগইন ব্যর্থ হয়েছে',
  loginFieldsEmpty: 'আইডি এবং পাসওয়ার্ড সঠিকভাবে দিন',
  verifyFailed: 'ভেরিফিকেশন ব্যর্থ হয়েছে',
  verifyFieldsEmpty: 'অনুগ্রহ করে ফোন নম্বর এবং পিন দিন',
  verifySucceeded: 'ভেরিফিকেশন সফল হ\u09DFেছে!',
  setPasswordFailed: 'Opps! Anything Wrong',
  setPasswordFieldsEmpty: 'সবগুলো ফিল্ড পূরণ করুন',
  passwordsDiffer: 'পাসওয়ার্ড মিলছে না!',
  studentIdInvalid: 'স্টুডেন্ট আইডি সঠিক নয়',
  setPasswordSucceeded: 'পাসওয়ার্ড সফলভাবে সেট করা হয়েছে!',
} as const;
