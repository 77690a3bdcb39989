/**
 * Capacitor configuration for the Android and iOS builds. The native projects
 * are generated on a machine with the Capacitor CLI and the platform SDKs;
 * this file is what they read.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'com.qinghe.kangban',
  appName: '青禾康伴',
  webDir: 'dist',
  plugins: {
    BluetoothLe: {
      displayStrings: {
        scanning: '正在扫描……',
        cancel: '取消',
        availableDevices: '可用设备',
        noDeviceFound: '未发现设备',
      },
    },
  },
};

export default config;
