// The dependency guards: each gives back a present value at once, or stops the scenario with an
// error naming what was missing. One contract, one member per scenario area.

export type SmokeDependencyGuard = <T>(value: T | null | undefined, name: string) => T;

/** The message of a guard's error: the dependency by the name its caller gave. */
export const missingSmokeDependency = (name: string): string => `smoke_dependency_missing:${name}`;

const guard: SmokeDependencyGuard = (value, name) => {
  if (value === null || value === undefined) throw new Error(missingSmokeDependency(name));
  return value;
};

export const requireSmokeDependency = guard;
export const requireCommandCenterSmokeDependency = guard;
export const requireMarketLaunchSmokeDependency = guard;
export const requireMarketWorkflowSmokeDependency = guard;
export const requireParagraphSmokeDependency = guard;
export const requireTableLayoutSmokeDependency = guard;
export const requireViewSmokeDependency = guard;
export const requireTextSmokeDependency = guard;
export const requireSaveSmokeDependency = guard;
export const requireClipboardCommandSmokeDependency = guard;
export const requireClipboardSmokeDependency = guard;
export const requireTextEditSmokeDependency = guard;
export const requireRulerSmokeDependency = guard;
export const requireEditingSmokeDependency = guard;
export const requireHistorySmokeDependency = guard;
export const requireFormatSmokeDependency = guard;
export const requireStyleSmokeDependency = guard;
export const requireToolbarSmokeDependency = guard;
/** The first series' areas. */
export const requireLiveRouteSmokeDependency = guard;
