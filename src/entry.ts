// The phone starts the router as it is.
import 'expo-router/entry';
