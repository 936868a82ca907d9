// The background task and the foreground service's task are defined before the router starts,
// so that they exist when the system starts the app only to run them.
import './src/app/backgroundAlerts';
import './src/app/watchService';
import 'expo-router/entry';
