import { Redirect } from 'expo-router';
import React from 'react';

// A launch at "/" opens the dashboard; the guard sends a visitor without a token on to /login.
export default function Index(): React.ReactElement {
  return <Redirect href="/home" />;
}
