// The names of the values the app keeps in its key-value store.
export const StorageKeys = {
  authToken: 'auth_token',
  studentData: 'student_data',
  studentNotifications: 'student_notifications',
  deviceToken: 'device_messaging_token',
  /** When the record under `studentData` was last fetched, in milliseconds since the epoch. */
  studentDataFetchedAt: 'student_data_fetched_at',
  /** The ETag and fingerprint of the profile answer under `studentData`, when it is one. */
  studentDataValidators: 'student_data_validators',
} as const;
