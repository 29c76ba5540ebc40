/** A silent stand-in for the guidance voice that records what guidance asked of it. */
import { vi } from "vitest";

export function createVoiceDouble() {
  return {
    cancelNavigationVoice: vi.fn(),
    beginNavigationVoiceSession: vi.fn(),
    openNativeNavigationVoiceSession: vi.fn(() => true),
    speak: vi.fn(),
    announceGuidance: vi.fn(() => false),
    announceCalculatedGuidance: vi.fn(() => false),
    warnAboutCameras: vi.fn(() => ""),
  };
}
