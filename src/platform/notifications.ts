// The phone's notification service, for the modules that schedule, show and follow notifications.
export * from 'expo-notifications';
