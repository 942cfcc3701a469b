export const Paths = {
  login: '/login',
  home: '/home',
  verify: '/verify',
  setPassword: (studentId: string) => `/set_password/${studentId}`,
  changePassword: '/change_password',
} as const;
