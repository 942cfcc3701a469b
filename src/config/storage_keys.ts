export const StorageKeys = {
  authToken: 'auth_token',
  studentData: 'student_data',
  studentNotifications: 'student_notifications',
  deviceToken: 'device_messaging_token',
} as const;
