/** The name the recorder's PCM tap registers on the audio thread (pcmTap.worklet.ts) and the page asks for. */
export const TAP_NAME = 'velmora-pcm-tap';
