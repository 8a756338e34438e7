import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { AppState, type AppStateStatus, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLanguage } from '../app_language/useAppLanguage';
import { brand, palette } from '../main/ui/theme';
import { toolkitChunk } from '../main/ui/toolkitChunk';
import { useScreenState } from '../main/ui/useScreenState';
import { urlOpener } from '../platform/urlOpener';
import { AppUpdates, type UpdateState, updateText } from '../update_policy';
import { type UpdateHostFields, UpdateHostState } from './UpdateHostState';

export interface UpdateHostProps {
  /** The root page; it keeps its state when the strip comes and goes. */
  children: React.ReactNode;
  /** For tests; the shared update state otherwise. */
  updates?: UpdateState;
}

interface HostView {
  logic: UpdateHostState;
  downloading: boolean;
  updates: UpdateState;
  /** Changes with every notification of the update state. */
  version: number;
}

const HostContext = createContext<HostView | null>(null);

/**
 * The app's outermost screen component: runs the release checks for as long
 * as the app runs and holds the root page. The strip itself is drawn by
 * `UpdateHostColumn`, which the root page puts around what it shows: so the
 * strip sits inside the page stack once there is one, and pages opened on
 * top of the root page cover it, while the checks and the button's state
 * stay here, whichever frame the root page draws.
 */
export function UpdateHost({ children, updates = AppUpdates.instance }: UpdateHostProps) {
  const [logic, state] = useScreenState<UpdateHostFields, UpdateHostState>(
    () => new UpdateHostState({ updates, opener: urlOpener }),
  );

  // Redraw whenever the update state notifies.
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      updates.addListener(() => {
        version.current++;
        onChange();
      }),
    [updates],
  );
  const seen = useSyncExternalStore(subscribe, () => version.current);

  useEffect(() => {
    logic.start();
    let last: AppStateStatus = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') logic.resumed();
      last = next;
    });
    return () => sub.remove();
  }, [logic]);

  const view = useMemo(
    () => ({ logic, downloading: state.downloading, updates, version: seen }),
    [logic, state.downloading, updates, seen],
  );
  return <HostContext.Provider value={view}>{children}</HostContext.Provider>;
}

/**
 * The root page's place: a column with the update strip on top while a newer
 * build is known, and the root page below it over all remaining space.
 * Outside an update host (a root page drawn on its own) only the content.
 */
export function UpdateHostColumn({ children }: { children: React.ReactNode }) {
  const host = useContext(HostContext);
  if (host === null) return children;
  return <Column host={host}>{children}</Column>;
}

function Column({ host, children }: { host: HostView; children: React.ReactNode }) {
  const { logic, downloading, updates } = host;
  // The strip's texts follow the interface language.
  useAppLanguage();

  const insets = useSafeAreaInsets();
  const release = updates.release;
  // The button is the toolkit's, fetched when a release is first shown.
  const toolkit = toolkitChunk.useModule(release !== null);
  const stripText =
    release === null
      ? ''
      : `${updateText('available')} ${release.version}. ` +
        (updates.blocksNewStart ? updateText('required') : '');

  return (
    <View style={styles.column}>
      {release !== null ? (
        <View style={[styles.strip, { paddingTop: insets.top + 8 }]} testID="update.strip">
          <Text style={styles.stripText} testID="update.strip.text">
            {stripText}
          </Text>
          {toolkit !== null ? (
            <toolkit.ToolkitScope>
              <toolkit.Button
                mode="text"
                compact
                disabled={downloading}
                onPress={() => void logic._download()}
                testID="update.strip.download"
              >
                {updateText('download')}
              </toolkit.Button>
            </toolkit.ToolkitScope>
          ) : null}
        </View>
      ) : null}
      {/* The strip already keeps clear of the status bar. */}
      <SafeAreaInsetsContext.Provider
        value={release !== null ? { ...insets, top: 0 } : insets}
        key="quorix-work-root"
      >
        <View style={styles.root}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, flexDirection: 'column' },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.updateStrip,
    paddingHorizontal: 12,
    paddingBottom: 8,
  },
  stripText: { flex: 1, color: brand.navy, fontSize: 13 },
  root: { flex: 1 },
});
