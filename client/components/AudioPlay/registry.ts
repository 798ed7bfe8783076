import type { Audio, AudioPlayer } from '../../platform/platform';

const REGISTRY = Symbol('audio-play-registry');

type WithRegistry = Audio & { [REGISTRY]?: Map<string, AudioPlayer> };

/**
 * The players of the play widgets on this audio service, by widget id: the widgets of one app
 * share it, separate test apps do not. Kept on the service itself, so a reactive wrapper of the
 * service reaches the same map.
 */
export function playerRegistry(audio: Audio): Map<string, AudioPlayer> {
  const a = audio as WithRegistry;
  if (!a[REGISTRY]) Object.defineProperty(a, REGISTRY, { value: new Map(), enumerable: false, writable: true, configurable: true });
  return a[REGISTRY]!;
}
