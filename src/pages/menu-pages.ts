// The pages of the side menu, in one chunk loaded when the first of them is shown: one chunk
// rather than three keeps the code the login screen loads in fewer, larger files.
export { FeedbackPage } from './feedback/feedback';
export { IntroductionPage } from './introduction/introduction';
export { SettingsPage } from './settings/settings';
