import type { MediaSessionConfig } from "../platform/media_session";

/** How the media session and its notification are set up at start. */
export const sessionConfig: MediaSessionConfig = {
  resumeOnClick: true,
  notificationChannelId: "hu.tavri.sorbelina.audio",
  notificationChannelName: "Sorbelina lejátszás",
  notificationColor: 0xff8b5cf6,
  notificationIcon: "drawable/ic_notif",
  showNotificationBadge: false,
  notificationClickStartsApp: true,
  notificationOngoing: false,
  // Paused playback keeps the service in the foreground.
  stopForegroundOnPause: false,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
  preloadArtwork: false,
};
