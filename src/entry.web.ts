// The browser reads the stored sign-in before the router picks its first screen (see shell/webStart).
import '@/shell/webStart';
import 'expo-router/entry';
