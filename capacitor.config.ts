import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
	appId: 'no.zelbro.app',
	appName: 'Zelbro',
	webDir: 'build',
	android: {
		// Debugging the web view stays a debug-build affair (Capacitor follows the build type).
		webContentsDebuggingEnabled: false,
		allowMixedContent: false
	},
	ios: {
		webContentsDebuggingEnabled: false
	},
	server: {
		androidScheme: 'https',
		cleartext: false
	},
	plugins: {
		PushNotifications: {
			presentationOptions: ['badge', 'sound', 'banner', 'list']
		}
	}
};

export default config;
