/** Version information of the installed app. Never fails once the platform is up. */
export interface AppInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface AppInfoContract {
  get(): Promise<AppInfo>;
}
