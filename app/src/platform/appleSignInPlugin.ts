// The plugin behind a module of ours, so that it and its web part load only when an iOS user taps the button.
export { SignInWithApple } from '@capacitor-community/apple-sign-in';
