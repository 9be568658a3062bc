// Places the shell keeps for parts that arrive with the account screens; each renders nothing until then.

export function UpdateChecker() {
  return null;
}

export function DeepLinkHandler() {
  return null;
}

export function DeviceNotificationBridge() {
  return null;
}

export function NotificationBell() {
  return null;
}
