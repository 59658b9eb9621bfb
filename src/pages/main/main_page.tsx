import { useId, type KeyboardEvent } from 'react';
import { useScreenCell, useScreenService } from '../../base/base_service';
import { Scaffold } from '../../widget/scaffold';
import { LazyIndexedStack } from '../../widget/lazy_indexed_stack';
import { NowPlayingSlot } from '../../widget/now_playing_slot';
// Clip rows show their key numbers once a hardware keyboard has been used in the run.
import '../../widget/clip_list/keyboard_use';
import { mainSelectIndexProvider } from './main_provider';
import { mainServiceProvider, type MainPageInfo } from './applicaion/main_service';
import styles from './main_page.module.css';

/** The main shell: the selected tab's page above a navigation bar. */
export function MainPage() {
  // The service and the selected tab live and drop with the shell.
  const service = useScreenService(mainServiceProvider);
  const selected = useScreenCell(service.stateHandle, mainSelectIndexProvider);
  const { pages } = service;
  const ids = useId();
  const tabId = (index: number) => `${ids}tab${index}`;
  const panelId = (index: number) => `${ids}panel${index}`;
  return (
    <Scaffold
      bottomNavigationBar={<NowPlayingSlot />}
      navigation={
        <NavigationBar
          destinations={pages}
          selectedIndex={selected}
          onDestinationSelected={(index) => service.selectIndex(index)}
          tabId={tabId}
          panelId={panelId}
        />
      }
    >
      <LazyIndexedStack
        index={selected}
        itemCount={pages.length}
        itemBuilder={(index) => pages[index]!.builder()}
        childProps={(index) => ({
          role: 'tabpanel',
          id: panelId(index),
          'aria-labelledby': tabId(index),
        })}
      />
    </Scaffold>
  );
}

// Keys of the tab pattern: the arrows move to the tab beside (wrapping), Home and End to
// the first and the last.
const tabKeySteps: Readonly<Record<string, (index: number, count: number) => number>> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index + count - 1) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

function NavigationBar(props: {
  destinations: readonly MainPageInfo[];
  selectedIndex: number;
  onDestinationSelected: (index: number) => void;
  tabId: (index: number) => string;
  panelId: (index: number) => string;
}) {
  // One tab in the Tab order, the selected one; the keys select and focus another.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const step = tabKeySteps[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const index = step(props.selectedIndex, props.destinations.length);
    props.onDestinationSelected(index);
    document.getElementById(props.tabId(index))?.focus();
  };
  // The tab list sits in the navigation landmark: a tab list is not a landmark of its own.
  return (
    <nav className={styles.landmark}>
      <div role="tablist" className={styles.bar} onKeyDown={onKeyDown}>
        {props.destinations.map((destination, index) => {
          const selected = index === props.selectedIndex;
          return (
            <button
              key={destination.label}
              id={props.tabId(index)}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-controls={props.panelId(index)}
              tabIndex={selected ? 0 : -1}
              className={styles.destination}
              onClick={() => props.onDestinationSelected(index)}
            >
              <span className={styles.indicator}>{destination.icon}</span>
              <span className={styles.label}>{destination.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
