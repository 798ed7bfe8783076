import { settings } from '../app/settings';
import { endpoints as wire, servicePaths } from '../../wire/endpoints';

// The one table of backend addresses; pages never write a path out themselves. Paths come from the
// wire format the services validate with, so the two sides cannot drift apart. Main-backend paths
// have no leading slash: the service client puts its base URL before them; the account-book,
// feedback and statistics addresses are complete, for the platform's HTTP client.

type Paths<G> = { readonly [K in keyof G]: string };

function paths<G extends Record<string, { path: string }>>(group: G): Paths<G> {
  return Object.fromEntries(Object.entries(group).map(([k, v]) => [k, v.path])) as Paths<G>;
}

const tally = (path: string) => settings.tallyBase + path;

export const Endpoints = {
  diary: paths(wire.diary),
  login: paths(wire.login),
  letter: paths(wire.letter),
  mine: paths(wire.mine),
  hand: paths(wire.hand),
  village: paths(wire.village),
  feedUrl: settings.feedbackBase + servicePaths.feedback,
  typeList: tally(wire.tally.typeList.path),
  addType: tally(wire.tally.addType.path),
  delType: tally(wire.tally.delType.path),
  addBill: tally(wire.tally.addBill.path),
  upBill: tally(wire.tally.upBill.path),
  delBill: tally(wire.tally.delBill.path),
  BillList: tally(wire.tally.BillList.path),
  stats: {
    activation: settings.statsBase + servicePaths.activation,
    firstOpen: settings.statsBase + servicePaths.firstOpen,
  },
} as const;

export type EndpointTable = typeof Endpoints;
