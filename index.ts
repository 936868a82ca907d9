// The background task is defined before the router starts, so that it exists when the system
// starts the app only to run it.
import './src/app/backgroundAlerts';
import 'expo-router/entry';
