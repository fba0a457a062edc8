// Every key the app keeps in the native settings store. A misspelt key does not compile.
export type SettingKey =
  | 'addrState' // "0" built-in server, anything else the user's own
  | 'ip' // the user's own server address, as typed
  | 'language' // "0" Chinese, any other whole number English
  | 'cache' // preview cache, "1" on
  | 'username'
  | 'pwd'
  | 'userlist' // remembered accounts, JSON
  | 'remember' // "1" when accounts are remembered
  | 'isAutoLogin' // "true" or "false"
  | 'MainPageUpdate' // "true" when the main page checks for updates
  | 'isShowFrame'
  | 'tk'; // the session id of the last login
