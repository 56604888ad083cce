// The app update policy.
export * from './updatePolicy'
