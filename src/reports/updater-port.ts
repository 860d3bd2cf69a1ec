// What the report route needs of the updater: the feeds downloads may come from, the artifact
// key of this build, and the install of a report's update in place (the updater checks the
// bundle's signature against the build's update key). Until the updater is joined, the least
// stand-in below answers that installs are not supported here.
import type { ReportUpdateOffer } from "../shell-contract/reports.js";

export interface UpdaterPort {
  feedUrls(): string[];
  artifactKey(): string;
  installReportUpdate(offer: ReportUpdateOffer, requestId: string): Promise<unknown>;
}

export const noUpdaterYet: UpdaterPort = {
  feedUrls: () => [],
  artifactKey: () => `${process.platform}-${process.arch}`,
  installReportUpdate: async () => ({ status: "unsupported", detail: "the updater is not part of this build" }),
};
