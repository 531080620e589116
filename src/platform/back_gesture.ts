/**
 * The system back gesture (browser back button, Android back). Layers that handle it themselves
 * stack up: the newest one receives the next gesture and is then removed. With no layer the
 * platform's default happens (leaving the page or the app).
 */
export interface BackGesture {
  /**
   * Adds a layer whose `onBack` runs on the next back gesture that reaches it. The returned
   * function removes the layer when it closes by itself; calling it after `onBack` ran does
   * nothing.
   */
  intercept(onBack: () => void): () => void;
}
