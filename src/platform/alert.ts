/*
 * Hands each alert straight to React Native's Alert, arguments unchanged.
 */
import { Alert } from 'react-native';

import type { AlertService } from './alert-types';

export const alerts = {
  show: (title, message, buttons, options?) => Alert.alert(title, message, buttons, options),
} satisfies AlertService;
