// Native gestures (the calendar's swipes) need the gesture library's root around the app.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
