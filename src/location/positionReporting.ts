/** Switching the reporting of the device position on and off. */
export interface PositionReporting {
  enableGPSTracking(on: boolean): void;
}
