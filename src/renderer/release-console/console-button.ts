// The release console in the title bar («Центр выпуска»): shown only when the main process says
// the console's switches are on; its state record, its button and its menu (the catalogue in its
// four groups with each row's readiness and reason, then the release checks); and the runs of its
// document rows through the file session on the console's route.
import type { BridgeCalls } from "../bridge/calls.js";
import type { FileSessionCommandResult } from "../../shell-contract/file-session.js";
import { MARKET_LAUNCH_CENTER_ROUTE_ID, MARKET_LAUNCH_CENTER_STATE_SCHEMA, type MarketLaunchCenterMainActionReply } from "../../shell-contract/release-console.js";
import { custodyRecordAgrees, custodyStepOutcomePath, MARKET_LAUNCH_CENTER_CUSTODY_OPERATOR_STEPS } from "./artifact-paths.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { shellOverflowMenuElement, toggleShellMenu, closeShellOverflowMenus, type ShellOverflowMenuItem } from "../ui-kernel/overflow-menu.js";
import {
  marketLaunchCenterActionDefinitions, marketLaunchCenterCurrentHeadPackageReadinessPath, marketLaunchCenterLaunchPackManifestPath,
  marketLaunchCenterLaunchPackValidationPath, marketLaunchCenterOutputPathForAction, marketLaunchCenterPrerequisitePlan, marketLaunchCenterRepoRootPath, MARKET_LAUNCH_CENTER_GROUPS, normalisedDocumentPath,
  type MarketLaunchCenterActionDefinition, type MarketLaunchCenterSourceTables,
} from "./catalogue.js";
import { marketLaunchCenterActionSucceeded, marketLaunchCenterBaseRow, type BaseRowSources, type MarketLaunchCenterRunEntry } from "./readiness.js";
import {
  initialMarketLaunchCenterWindowState, runMarketLaunchCenterCurrentHeadPackageReadiness, runMarketLaunchCenterLaunchPackValidation,
  type MarketLaunchCenterCheckPorts,
} from "./runs.js";
import { MARKET_LAUNCH_CENTER_PUBLICATION, publishCommandCenterActionState } from "./command-center-buttons.js";

export const MARKET_LAUNCH_CENTER_BUTTON_ID = "market-launch-center-button";
export const MARKET_LAUNCH_CENTER_MENU_ID = "market-launch-center-menu";

type Rec = Record<string, unknown>;

/** What the console needs of the window around it. */
export interface MarketLaunchCenterPorts {
  tables: MarketLaunchCenterSourceTables;
  sources: BaseRowSources;
  /** The open document's path, or null. */
  documentPath(): string | null;
  /** Whether the main process started the console (the state frame's word). */
  enabled(): boolean;
  /** Runs a file session command on the console's route. */
  runFileCommand(commandId: string, options: { route: "market-launch-center" }): Promise<FileSessionCommandResult>;
  request: BridgeCalls["request"];
  status(text: string): void;
  setError(text: string): void;
  render(): void;
  /** Installs the main process's current state (after the pack's source is opened again). */
  reread(): Promise<void>;
  /** The window's status line as it reads now. */
  statusLine(): string;
  /** The open document's title, or null. */
  documentTitle(): string | null;
}

/** The document rows the console can run today, and the file session command behind each. */
const DOCUMENT_RUNS: Readonly<Record<string, string>> = Object.freeze({ "export-pdf": "export-pdf" });
export const MARKET_LAUNCH_CENTER_ROUTE_UNAVAILABLE = "market-launch-center-route-unavailable";

const t = (text: string, key: string, params?: Record<string, unknown>) => localizedOrAuthored(text, key, params);

export function createMarketLaunchCenter(ports: MarketLaunchCenterPorts) {
  const windowState = initialMarketLaunchCenterWindowState();
  const entries = new Map<string, MarketLaunchCenterRunEntry>();
  const definitions = () => marketLaunchCenterActionDefinitions(ports.tables);
  const root = () => marketLaunchCenterRepoRootPath(ports.documentPath());

  /** One row per console action; readiness borrowed from the owning center's row. */
  const actionRows = () => {
    const running = windowState.marketLaunchCenterStatus === "running";
    const r = root();
    return definitions().map((d) => {
      const base = marketLaunchCenterBaseRow(d, ports.sources);
      const runnable = d.domain === "document" && DOCUMENT_RUNS[d.actionId] !== undefined;
      const reason = !base
        ? "missing"
        : base.ready !== true
          ? (base.disabled_reason ?? base.readiness ?? "missing")
          : !runnable
            ? MARKET_LAUNCH_CENTER_ROUTE_UNAVAILABLE
            : !r
              ? "market-launch-center-no-repository"
              : running
                ? "market-launch-center-running"
                : null;
      const ready = reason === null;
      const entry = entries.get(d.actionKey) ?? null;
      return {
        schema: "drovik.shell.market-launch-center-action-state.v1" as const,
        action_key: d.actionKey,
        action_id: d.actionId,
        domain: d.domain,
        source_kind: d.sourceKind,
        // A row without a label of its own (the field center's) is named by its route's text.
        product_label: typeof base?.product_label === "string" ? base.product_label : typeof base?.label === "string" ? base.label : d.routeLabel || d.actionId,
        group_id: d.groupId,
        group_label: d.groupLabel,
        route_label: d.routeLabel,
        route_id: MARKET_LAUNCH_CENTER_ROUTE_ID,
        writes_docx: d.writesDocx,
        refreshes_varnel_preview: d.refreshesVarnelPreview,
        ready,
        disabled: !ready,
        readiness: ready ? (base?.readiness as string | undefined) ?? "ready" : reason,
        disabled_reason: reason,
        requested_output_path: marketLaunchCenterOutputPathForAction(d, r),
        output_path: entry?.outputPath ?? null,
        writeback_result_kind: entry?.writebackResultKind ?? null,
        succeeded: entry ? marketLaunchCenterActionSucceeded(d, entry) : null,
      };
    });
  };

  const actionState = () => {
    const rows = actionRows();
    const enabled = ports.enabled();
    const documentPath = ports.documentPath();
    const readyCount = rows.filter((r) => r.ready).length;
    const ready = enabled && readyCount > 0;
    const disabledReason = ready
      ? null
      : !enabled
        ? "market-launch-center-disabled"
        : documentPath === null
          ? "open-document"
          : root() === null
            ? "market-launch-center-no-repository"
            : windowState.marketLaunchCenterStatus === "running"
              ? "market-launch-center-running"
              : "market-launch-center-unavailable";
    return {
      schema: MARKET_LAUNCH_CENTER_STATE_SCHEMA,
      button_id: MARKET_LAUNCH_CENTER_BUTTON_ID,
      menu_id: MARKET_LAUNCH_CENTER_MENU_ID,
      product_label: t("Центр выпуска", "releaseConsole.button"),
      enabled,
      ready,
      disabled: !ready,
      disabled_reason: disabledReason,
      document_path: documentPath,
      repo_root: root(),
      status: windowState.marketLaunchCenterStatus,
      message: windowState.marketLaunchCenterMessage,
      action_key: windowState.marketLaunchCenterActionKey,
      action_count: rows.length,
      ready_count: readyCount,
      writeback_route_id: MARKET_LAUNCH_CENTER_ROUTE_ID,
      grouped_routes: MARKET_LAUNCH_CENTER_GROUPS.map((g) => g.domain),
      menu_actions: rows,
      validation_status: windowState.marketLaunchCenterValidationStatus,
      validation_message: windowState.marketLaunchCenterValidationMessage,
      validation_path: windowState.marketLaunchCenterValidationPath,
      package_status: windowState.marketLaunchCenterPackageStatus,
      package_message: windowState.marketLaunchCenterPackageMessage,
      package_path: windowState.marketLaunchCenterPackagePath,
      acceptance_battery_status: windowState.marketLaunchCenterAcceptanceBatteryStatus,
      acceptance_battery_message: windowState.marketLaunchCenterAcceptanceBatteryMessage,
      popup_warning_shown: false,
      technical_panel_added: false,
      bounded_writeback_claim: true,
      external_distribution_ready_claim: false,
      word_same_route_claim: false,
      word_surface_pixel_parity_claim: false,
    };
  };

  const titleFor = (state: ReturnType<typeof actionState>) => {
    switch (state.disabled_reason) {
      case null:
        return t("Центр выпуска: действия центров команд, проверки пакета и цепочка выпуска", "releaseConsole.title");
      case "open-document":
        return t("Откройте документ из репозитория, чтобы открыть центр выпуска", "releaseConsole.openDocument");
      case "market-launch-center-no-repository":
        return t("Документ лежит вне репозитория: центр выпуска не найдёт папку artifacts", "releaseConsole.noRepository");
      case "market-launch-center-running":
        return t("Центр выпуска занят: дождитесь конца действия", "releaseConsole.running");
      default:
        return t("Центр выпуска временно недоступен", "releaseConsole.unavailable");
    }
  };

  /** The button: shown only while the console is on, disabled with its reason, the state published. */
  const syncMarketLaunchCenterButton = () => {
    const state = actionState();
    const button = document.getElementById(MARKET_LAUNCH_CENTER_BUTTON_ID) as HTMLButtonElement | null;
    if (button) {
      if (button.hidden === state.enabled) button.hidden = !state.enabled;
      button.setAttribute("aria-hidden", String(!state.enabled));
      button.disabled = !state.ready;
      button.dataset.marketLaunchCenterReady = String(state.ready);
      button.dataset.marketLaunchCenterStatus = state.status;
      button.dataset.marketLaunchCenterReadyCount = String(state.ready_count);
      button.dataset.marketLaunchCenterActionCount = String(state.action_count);
      const title = titleFor(state);
      button.title = title;
      button.setAttribute("aria-label", state.ready ? t("Центр выпуска: доступно", "releaseConsole.ready") : `${state.product_label}: ${title}`);
    }
    publishCommandCenterActionState(MARKET_LAUNCH_CENTER_PUBLICATION, state as unknown as Rec, () => actionState() as unknown as Rec);
    return state;
  };

  const refresh = () => {
    syncMarketLaunchCenterButton();
    ports.render();
  };

  const checkPorts: MarketLaunchCenterCheckPorts = { state: windowState, status: ports.status, setError: ports.setError, refresh };

  /** Runs one console action by its key; answers its run entry (null when it did not run). */
  const runAction = async (actionKey: string): Promise<MarketLaunchCenterRunEntry | null> => {
    const row = actionRows().find((r) => r.action_key === actionKey);
    const definition = definitions().find((d) => d.actionKey === actionKey);
    if (!ports.enabled() || !row || !definition || !row.ready) {
      const label = row?.product_label ?? actionKey;
      ports.status(t("{label}: недоступно ({reason})", "releaseConsole.notReady", { label, reason: row?.disabled_reason ?? "missing" }));
      refresh();
      return null;
    }
    windowState.marketLaunchCenterStatus = "running";
    windowState.marketLaunchCenterActionKey = actionKey;
    windowState.marketLaunchCenterMessage = t("Выполняю: {label}", "releaseConsole.actionRunning", { label: row.product_label });
    refresh();
    let entry: MarketLaunchCenterRunEntry | null = null;
    try {
      entry = await runDocumentAction(definition);
      entries.set(actionKey, entry);
      const ok = marketLaunchCenterActionSucceeded(definition, entry);
      windowState.marketLaunchCenterStatus = ok ? "applied" : "failed";
      windowState.marketLaunchCenterMessage = ok
        ? t("{label}: готово — {path}", "releaseConsole.actionDone", { label: row.product_label, path: entry.outputPath ?? "" })
        : t("{label}: не удалось", "releaseConsole.actionFailed", { label: row.product_label });
    } catch (error) {
      windowState.marketLaunchCenterStatus = "failed";
      windowState.marketLaunchCenterMessage = error instanceof Error && error.message ? error.message : String(error);
    }
    ports.status(windowState.marketLaunchCenterMessage ?? "");
    refresh();
    return entry;
  };

  const runDocumentAction = async (definition: MarketLaunchCenterActionDefinition): Promise<MarketLaunchCenterRunEntry> => {
    const result = await ports.runFileCommand(DOCUMENT_RUNS[definition.actionId]!, { route: MARKET_LAUNCH_CENTER_ROUTE_ID });
    const written = result.state === "success" && typeof result.output_path === "string" && result.output_path !== "";
    return { result: result as unknown as Rec, writebackResultKind: written ? "written" : result.state, outputPath: result.output_path, currentDocumentReopened: result.reopened === true };
  };

  const runPackageReadiness = () =>
    runMarketLaunchCenterCurrentHeadPackageReadiness(checkPorts, marketLaunchCenterCurrentHeadPackageReadinessPath(root()), (request) => ports.request("runMarketLaunchCenterCurrentHeadPackageReadiness", request));
  const runPackValidation = () =>
    runMarketLaunchCenterLaunchPackValidation(checkPorts, { manifest: marketLaunchCenterLaunchPackManifestPath(root()), validation: marketLaunchCenterLaunchPackValidationPath(root()) }, (request) => ports.request("validateMarketLaunchCenterLaunchPack", request));

  /** A step or gate the main process runs by its id; its verdict goes to the status line. Answers whether it passed. */
  const runMainAction = async (request: { actionId: string; stepAction?: string; step?: string }, describe?: (reply: MarketLaunchCenterMainActionReply) => { passed: boolean; message: string }): Promise<boolean> => {
    const name = request.stepAction ?? (request.step ? `custody:${request.step}` : request.actionId);
    windowState.marketLaunchCenterStatus = "running";
    windowState.marketLaunchCenterActionKey = `main:${name}`;
    windowState.marketLaunchCenterMessage = t("Выполняю: {label}", "releaseConsole.actionRunning", { label: name });
    refresh();
    let passed = false;
    try {
      const reply = await ports.request("runMarketLaunchCenterAction", request);
      const told = describe ? describe(reply) : { passed: reply.status !== "FAIL", message: reply.message };
      passed = told.passed;
      windowState.marketLaunchCenterStatus = passed ? "applied" : "failed";
      windowState.marketLaunchCenterMessage = told.message;
    } catch (error) {
      windowState.marketLaunchCenterStatus = "failed";
      windowState.marketLaunchCenterMessage = error instanceof Error && error.message ? error.message : String(error);
      ports.setError(windowState.marketLaunchCenterMessage);
    }
    ports.status(windowState.marketLaunchCenterMessage ?? "");
    refresh();
    return passed;
  };
  const runReleaseGate = () => runMainAction({ actionId: "release-gate" });
  const runReleaseCandidateRoute = () => runMainAction({ actionId: "release-candidate-route" });
  const runFullMarketHardening = () => runMainAction({ actionId: "full-market-hardening" });
  const runPackagePrepare = () => runMainAction({ actionId: "package-prepare" });
  const runRestoreAcceptance = () => runMainAction({ actionId: "custody-step", stepAction: "accept-restored-local-release-custody-operator-market-launch-readiness" });
  /**
   * One operator step of the custody chain, by its folder's slug: the verdict names where the
   * window finds the step's outcome, and a record the main process wrote elsewhere fails the run.
   */
  const runCustodyStep = (slug: string) =>
    runMainAction({ actionId: "custody-step", step: slug }, (reply) => {
      const agrees = reply.status === "FAIL" || custodyRecordAgrees(slug, reply.record_path);
      const where = custodyStepOutcomePath(slug, root());
      const message = agrees
        ? where ? `${reply.message} ${t("Итог: {path}", "releaseConsole.custodyOutcome", { path: where })}` : reply.message
        : `${reply.message} ${t("Запись шага легла не туда, где её ждёт окно: {path}", "releaseConsole.custodyElsewhere", { path: reply.record_path ?? "" })}`;
      return { passed: reply.status !== "FAIL" && agrees, message };
    });

  /** The acceptance battery: the release gate, the market handoff acceptance, then the release candidate's route and custody chain, in order. */
  const runAcceptanceBattery = async () => {
    windowState.marketLaunchCenterAcceptanceBatteryStatus = "running";
    windowState.marketLaunchCenterAcceptanceBatteryMessage = null;
    refresh();
    const gate = await runReleaseGate();
    const handoff = await runMainAction({ actionId: "market-handoff-acceptance" });
    const route = await runReleaseCandidateRoute();
    const ok = handoff && route;
    windowState.marketLaunchCenterAcceptanceBatteryStatus = ok ? "applied" : "failed";
    windowState.marketLaunchCenterAcceptanceBatteryMessage = `Acceptance battery ${ok ? "PASS" : "FAIL"}: release gate ${gate ? "done" : "FAIL"}, market handoff ${handoff ? "done" : "FAIL"}, ${windowState.marketLaunchCenterMessage ?? ""}`;
    ports.status(windowState.marketLaunchCenterAcceptanceBatteryMessage);
    refresh();
  };

  /** One step of the launch pack: the row must be ready, the run must succeed; answers its pack row. */
  const runMarketLaunchCenterPackStep = async (actionKey: string, role: string, targetKey: string) => {
    const before = actionRows().find((r) => r.action_key === actionKey);
    if (!before || before.ready !== true) throw new Error(`Launch pack action is not ready: ${targetKey}/${actionKey}/${role}/${before?.disabled_reason ?? before?.readiness ?? "missing"}`);
    const pathBefore = ports.documentPath();
    const entry = await runAction(actionKey);
    const definition = definitions().find((d) => d.actionKey === actionKey);
    if (!definition || !marketLaunchCenterActionSucceeded(definition, entry)) {
      const bridgeError = ports.statusLine();
      throw new Error(`Launch pack action failed: ${targetKey}/${actionKey}/${role}/${windowState.marketLaunchCenterMessage ?? (bridgeError || "unknown")}`);
    }
    const after = actionRows().find((r) => r.action_key === actionKey) ?? null;
    return {
      schema: "drovik.shell.market-launch-center-launch-pack-row.v1", action_key: actionKey, target_action_key: targetKey, role,
      action_id: before.action_id, domain: before.domain, source_kind: before.source_kind, route_id: MARKET_LAUNCH_CENTER_ROUTE_ID,
      label: typeof before.product_label === "string" ? before.product_label : actionKey, group_id: before.group_id, route_label: before.route_label, writes_docx: before.writes_docx,
      before, after, entry, result: entry?.result ?? null, output_path: entry?.outputPath ?? null, writeback_result_kind: entry?.writebackResultKind ?? null,
      current_document_reopened: entry?.currentDocumentReopened ?? false, document_path_before: pathBefore, document_path_after: ports.documentPath(),
      document_title_after: ports.documentTitle(), live_status: ports.statusLine(), bounded_writeback_claim: true, word_same_route_claim: false, word_surface_pixel_parity_claim: false,
    };
  };

  /** Opens the pack's source document again and resets the console; answers whether the window shows that document. */
  const reopenMarketLaunchCenterPackSource = async (sourcePath: string): Promise<boolean> => {
    closeShellOverflowMenus();
    const reply = (await ports.request("openDocxPath", { path: sourcePath, source: "recent" })) as { opened?: unknown } | null;
    if (reply?.opened !== true) return false;
    await ports.reread();
    const norm = (p: string | null) => (p === null ? null : normalisedDocumentPath(p));
    // The state frame of the opened document arrives in its own time; a few seconds of frames at most.
    for (let frame = 0; frame < 600 && norm(ports.documentPath()) !== norm(sourcePath); frame++) await new Promise((r) => requestAnimationFrame(() => r(null)));
    windowState.marketLaunchCenterStatus = "idle";
    windowState.marketLaunchCenterMessage = null;
    windowState.marketLaunchCenterActionKey = null;
    refresh();
    return norm(ports.documentPath()) === norm(sourcePath);
  };

  /**
   * The launch pack: every ready action of the catalogue, each after its prerequisites, run in
   * turn; the manifest of their rows written by the main process (which takes each output's digest
   * itself), the pack validated, and the source document opened again.
   */
  const runLaunchPack = async () => {
    const source = ports.documentPath();
    const manifest = marketLaunchCenterLaunchPackManifestPath(root());
    if (!source || !manifest) return null;
    const rows: Array<Awaited<ReturnType<typeof runMarketLaunchCenterPackStep>>> = [];
    let failure: string | null = null;
    for (const target of actionRows().filter((r) => r.ready)) {
      try {
        for (const prerequisite of marketLaunchCenterPrerequisitePlan(target.action_key)) rows.push(await runMarketLaunchCenterPackStep(prerequisite, "prerequisite", target.action_key));
        rows.push(await runMarketLaunchCenterPackStep(target.action_key, "target", target.action_key));
      } catch (error) {
        failure = error instanceof Error ? error.message : String(error);
        break;
      }
    }
    if (failure === null) {
      await ports.request("runMarketLaunchCenterAction", { actionId: "write-launch-pack-manifest", manifestPath: manifest, rows: rows.map((r) => ({ action_key: r.action_key, target_action_key: r.target_action_key, role: r.role, output_path: r.output_path, writes_docx: r.writes_docx === true })) });
      windowState.marketLaunchCenterPackManifestPath = manifest;
      await runPackValidation();
    } else {
      windowState.marketLaunchCenterValidationStatus = "failed";
      windowState.marketLaunchCenterValidationMessage = failure;
      ports.status(failure);
    }
    if (ports.documentPath() !== source) await reopenMarketLaunchCenterPackSource(source);
    refresh();
    return rows;
  };

  /** The menu's items: the catalogue by group, then the release checks. */
  const renderMarketLaunchCenterMenu = (): ShellOverflowMenuItem[] => {
    const state = syncMarketLaunchCenterButton();
    const items: ShellOverflowMenuItem[] = state.menu_actions.map((r) => ({
      label: r.product_label,
      actionId: r.action_key,
      itemId: `market-launch-center:${r.action_key}`,
      group: r.group_label,
      disabled: !r.ready,
      disabledReason: r.ready ? null : r.disabled_reason,
      invoke: () => void runAction(r.action_key),
    }));
    const checks = t("Проверки выпуска", "releaseConsole.checks");
    // A check needs the repository's root, and waits while its own run is on.
    const check = (label: string, key: string, id: string, status: string, invoke: () => unknown): ShellOverflowMenuItem => ({
      label: t(label, key), itemId: `market-launch-center:${id}`, group: checks, disabled: root() === null || status === "running",
      disabledReason: root() === null ? "market-launch-center-no-repository" : null, invoke: () => void invoke(),
    });
    const busy = windowState.marketLaunchCenterStatus;
    items.push(
      { ...check("Проверить пакет текущего коммита", "releaseConsole.packageCheck", "package-readiness", windowState.marketLaunchCenterPackageStatus, runPackageReadiness), separatorBefore: true },
      check("Собрать пакет текущего коммита", "releaseConsole.packagePrepare", "package-prepare", busy, runPackagePrepare),
      check("Собрать launch pack", "releaseConsole.launchPack", "launch-pack", busy, runLaunchPack),
      check("Проверить launch pack", "releaseConsole.packValidation", "launch-pack-validation", windowState.marketLaunchCenterValidationStatus, runPackValidation),
      check("Запустить release gate", "releaseConsole.releaseGate", "release-gate", busy, runReleaseGate),
      check("Полная проверка перед выпуском", "releaseConsole.hardening", "full-market-hardening", busy, runFullMarketHardening),
      check("Пройти маршрут кандидата и цепочку хранения", "releaseConsole.route", "release-candidate-route", busy, runReleaseCandidateRoute),
      check("Приёмка восстановления готовности", "releaseConsole.restoreAcceptance", "readiness-restore-acceptance", busy, runRestoreAcceptance),
      check("Батарея приёмки выпуска", "releaseConsole.battery", "acceptance-battery", windowState.marketLaunchCenterAcceptanceBatteryStatus, runAcceptanceBattery),
    );
    // Each operator step of the custody chain on its own, after the route has made what it reads.
    const custody = t("Цепочка хранения по шагам", "releaseConsole.custodySteps");
    MARKET_LAUNCH_CENTER_CUSTODY_OPERATOR_STEPS.forEach((step, i) => {
      const item = check("Шаг цепочки: {step}", "releaseConsole.custodyStep", `custody-step:${step.slug}`, busy, () => runCustodyStep(step.slug));
      items.push({ ...item, label: t("Шаг цепочки: {step}", "releaseConsole.custodyStep", { step: step.slug }), group: custody, separatorBefore: i === 0 });
    });
    return items;
  };

  const toggleMarketLaunchCenterMenu = (trigger: HTMLElement) => {
    const state = syncMarketLaunchCenterButton();
    if (!state.enabled) return;
    if (!state.ready) {
      ports.status(titleFor(state));
      return;
    }
    toggleShellMenu({ trigger, menu: shellOverflowMenuElement(MARKET_LAUNCH_CENTER_MENU_ID), items: renderMarketLaunchCenterMenu });
  };

  return {
    state: windowState,
    actionRows,
    actionState,
    syncMarketLaunchCenterButton,
    renderMarketLaunchCenterMenu,
    toggleMarketLaunchCenterMenu,
    runAction,
    runPackageReadiness,
    runPackValidation,
    runReleaseGate,
    runReleaseCandidateRoute,
    runLaunchPack,
    runMarketLaunchCenterPackStep,
    reopenMarketLaunchCenterPackSource,
    runAcceptanceBattery,
    runCustodyStep,
    closeMenus: () => closeShellOverflowMenus(),
  };
}

export type MarketLaunchCenter = ReturnType<typeof createMarketLaunchCenter>;
