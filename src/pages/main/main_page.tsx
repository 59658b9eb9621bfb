import { useState } from 'react';
import { createStore, Provider, useAtomValue } from 'jotai';
import { Scaffold } from '../../widget/scaffold';
import { LazyIndexedStack } from '../../widget/lazy_indexed_stack';
import { NowPlayingSlot } from '../../widget/now_playing_slot';
// Clip rows show their key numbers once a hardware keyboard has been used in the run.
import '../../widget/clip_list/keyboard_use';
import { ThemeExt } from '../../ext/theme_ext';
import { cssColor } from '../../repositories/theme/theme_generator';
import { useTheme } from '../../repositories/theme/theme_repository';
import { mainSelectIndexProvider } from './main_provider';
import { mainServiceProvider, type MainPageInfo } from './applicaion/main_service';
import styles from './main_page.module.css';

/** The main shell: the selected tab's page above a navigation bar. */
export function MainPage() {
  // The shell's cells live and drop with it.
  const [store] = useState(createStore);
  return (
    <Provider store={store}>
      <MainShell />
    </Provider>
  );
}

function MainShell() {
  const selected = useAtomValue(mainSelectIndexProvider);
  const service = useAtomValue(mainServiceProvider);
  const { pages } = service;
  return (
    <Scaffold
      bottomNavigationBar={
        <>
          <NowPlayingSlot />
          <NavigationBar
            destinations={pages}
            selectedIndex={selected}
            onDestinationSelected={(index) => service.selectIndex(index)}
          />
        </>
      }
    >
      <LazyIndexedStack
        index={selected}
        itemCount={pages.length}
        itemBuilder={(index) => pages[index]!.builder()}
      />
    </Scaffold>
  );
}

function NavigationBar(props: {
  destinations: readonly MainPageInfo[];
  selectedIndex: number;
  onDestinationSelected: (index: number) => void;
}) {
  const theme = useTheme();
  return (
    <nav
      role="tablist"
      className={styles.bar}
      style={{ background: cssColor(ThemeExt.surface3(theme)) }}
    >
      {props.destinations.map((destination, index) => {
        const selected = index === props.selectedIndex;
        return (
          <button
            key={destination.label}
            type="button"
            role="tab"
            aria-selected={selected}
            className={styles.destination}
            onClick={() => props.onDestinationSelected(index)}
          >
            <span className={styles.indicator}>{destination.icon}</span>
            <span className={styles.label}>{destination.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
