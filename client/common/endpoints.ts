import { settings } from '../app/settings';
import { endpoints as wire, servicePaths } from '../../wire/endpoints';

// The one table of backend addresses; pages never write a path out themselves. Each entry is the
// wire format's whole definition (service, path, method, request and answer schemas), so a call
// through `ServiceClient.call` is typed from the same schemas the services validate with. The
// feedback and statistics services are not in the wire table: their addresses are complete URLs.

export const Endpoints = {
  diary: wire.diary,
  login: wire.login,
  letter: wire.letter,
  mine: wire.mine,
  hand: wire.hand,
  village: wire.village,
  tally: wire.tally,
  beyond: wire.beyond,
  data: wire.data,
  vault: wire.vault,
  feedUrl: settings.feedbackBase + servicePaths.feedback,
  stats: {
    activation: settings.statsBase + servicePaths.activation,
    firstOpen: settings.statsBase + servicePaths.firstOpen,
  },
} as const;

export type EndpointTable = typeof Endpoints;
