/*
 * Turns the configuration found on the global scope into checked values with defaults, then builds
 * the page's services from them. One host bridge and one refresh notifier are handed to the
 * services that need them, so they share a single channel to the host and a single refresh signal.
 */
import { DownloadQueue, hostTransferPort } from '../link/download-queue';
import { HostBridge } from '../link/host-bridge';
import { RefreshNotifier } from '../link/refresh-notifier';
import { DlnaParserService } from '../content-directory/dlna-parser.service';
import { pageListingReader } from '../content-directory/listing-worker';
import { SystemService } from '../link/system.service';
import { PAGE_CONFIG } from '../protocol/host-operations';
import { DEFAULT_SETTINGS, type CutOffWork, type PageConfig } from '../settings';
import type { AppServices } from '../ui/app-services';
import { FileTextLookup } from '../ui/file-text-lookup';
import { LanguageService } from '../ui/language.service';
import { Router } from '../ui/router';
import { WindowStateService } from '../ui/window-state.service';

/** What the host handed the page; outside the host ("Run in browser") the defaults. */
export function readPageConfig(
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): PageConfig {
  // The cast checks nothing at run time, so fields are tested below; `demo`, for one, must be the
  // boolean true, not the text. Settings are merged key by key without a type check, and a given
  // key wins over its default.
  const given = scope[PAGE_CONFIG] as Partial<PageConfig> | undefined;
  const { browser: _browser, ...settings } = DEFAULT_SETTINGS;
  return {
    demo: given?.demo === true,
    proxyToken: typeof given?.proxyToken === 'string' ? given.proxyToken : '',
    demoHotspots: given?.demoHotspots && typeof given.demoHotspots === 'object' ? given.demoHotspots : {},
    settings: { ...settings, ...(given?.settings ?? {}) },
    cutOff: readCutOff(given?.cutOff),
  };
}

/**
 * Drops entries that are not strings and gives undefined when nothing is left, so readers need
 * only test for presence. Downloads `['a', 3]` with no recordings become `['a']` and an empty
 * list.
 */
function readCutOff(given: unknown): CutOffWork | undefined {
  const value = given as Partial<CutOffWork> | undefined;
  const names = (list: unknown) =>
    Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string') : [];
  const cutOff = { downloads: names(value?.downloads), recordings: names(value?.recordings) };
  return cutOff.downloads.length + cutOff.recordings.length > 0 ? cutOff : undefined;
}

/** Creates the one set of services the screens share, in the order they depend on each other. */
export function createAppServices(): AppServices {
  const config = readPageConfig();
  const refresh = new RefreshNotifier();
  const bridge = new HostBridge();
  const router = new Router(window);
  const markPage = (code: string) => (document.documentElement.lang = code);
  const language = new LanguageService({
    notifier: refresh,
    initial: config.settings.language,
    changed: (code) => {
      markPage(code);
      bridge.send('SaveLanguage', code);
    },
  });
  // Sets the document language for the starting choice directly; the `changed` callback also saves
  // to the host.
  markPage(language.ReturnLanguage());
  // The arrow calls `fetch` as a plain function; browsers reject it when it is called as a method
  // of another object.
  const textLookup = new FileTextLookup({ fetch: (url) => fetch(url), notifier: refresh, logger: console });
  const windowState = new WindowStateService(bridge);
  const dlna = new DlnaParserService({
    proxyToken: config.proxyToken,
    readListing: pageListingReader(),
    refresh: () => refresh.refresh(),
  });
  const system = new SystemService({
    host: bridge,
    dlna,
    notifier: refresh,
    router,
    settings: { ...config.settings, demoHotspots: config.demoHotspots },
  });
  const transfers = new DownloadQueue(hostTransferPort(bridge), () => refresh.refresh());
  // A separate holder, because the notice clears `cutOff` here when dismissed while `config` keeps
  // what was read.
  const notices = { cutOff: config.cutOff };
  return { bridge, system, language, textLookup, windowState, dlna, refresh, router, config, transfers, notices };
}
