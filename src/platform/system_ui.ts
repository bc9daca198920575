/** Colours are 32-bit ARGB numbers. */
export interface SystemBarsStyle {
  navigationBarColor: number;
  navigationBarLightIcons: boolean;
  statusBarColor: number;
  statusBarLightIcons: boolean;
}

export interface SystemUi {
  setBars(style: SystemBarsStyle): void;
  /** Hides (true) or shows again (false) the system bars. */
  setImmersive(on: boolean): Promise<void>;
}
