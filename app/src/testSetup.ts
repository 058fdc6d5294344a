import { configure } from '@testing-library/react';

// Components are tested as the app runs them: under StrictMode, whose doubled effects and
// renders catch state that does not survive a remount.
configure({ reactStrictMode: true });
