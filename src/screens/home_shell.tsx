/*
 * Lays out the tab pages and the tab bar, both driven by one HomeShellState. A tap calls
 * activateTab, which changes the current tab and may raise a counter; the next render passes the
 * counters down as reloadTick. Pages also reach each other through this state: a successful
 * synthesis in Create brings the library forward, and a text reused in the library travels back
 * through restoreText.
 */
import { useState, type ReactNode } from 'react';
import { useL10n } from '../providers/app_scope';
import { useNotifier } from '../providers/change_notifier';
import { ErrorBoundary } from '../widgets/error_boundary';
import { Icon, type IconName } from '../widgets/icons';
import './home_shell.css';
import { CreateScreen } from './create_screen';
import { HomeShellState } from './home_shell_state';
import { LibraryScreen } from './library_screen';
import { ProfileScreen } from './profile_screen';
import { StoryListScreen } from './story_list_screen';

/** The signed-in home: four pages kept alive side by side, a tab bar below. */
export function HomeShell() {
  const texts = useL10n();
  // The initializer function keeps one state object for as long as the shell is mounted; creating
  // it directly in the body would lose the tab and the counters on every render.
  const [state] = useState(() => new HomeShellState());
  // The state object is changed in place and keeps its identity, so React would not notice a new
  // tab without this subscription.
  useNotifier(state);

  // The order must match the TAB_ constants, because the array index is what activateTab receives
  // and currentTab is compared with: Create is 0, Library 1, Stories 2, Profile 3.
  const tabs: { label: string; icon: IconName; page: ReactNode }[] = [
    {
      label: texts.navCreate,
      icon: 'create',
      page: (
        <CreateScreen
          onSynthesisSuccess={state.onSynthesisSuccess}
          restoreTextNotifier={state.restoreText}
          reloadTick={state.createCounter}
        />
      ),
    },
    {
      label: texts.navLibrary,
      icon: 'library',
      page: <LibraryScreen onRestoreText={state.restoreTextAndSwitch} reloadTick={state.libraryCounter} />,
    },
    { label: texts.navStory, icon: 'story', page: <StoryListScreen reloadTick={state.storiesCounter} /> },
    { label: texts.navProfile, icon: 'person', page: <ProfileScreen reloadTick={state.profileCounter} /> },
  ];

  // Unselected pages stay mounted and are only hidden, with inert keeping focus and clicks out of
  // them. Each page has its own error boundary, so one failing page leaves the tab bar usable.
  return (
    <div className="home-shell">
      <div className="home-shell__pages">
        {tabs.map((tab, index) => (
          <section
            key={index}
            id={`home-tab-panel-${index}`}
            role="tabpanel"
            aria-labelledby={`home-tab-${index}`}
            className="home-shell__page"
            hidden={state.currentTab !== index}
            inert={state.currentTab !== index}
          >
            <ErrorBoundary>{tab.page}</ErrorBoundary>
          </section>
        ))}
      </div>
      <nav className="home-tabbar" role="tablist" aria-orientation="horizontal" data-toast-avoid="">
        {tabs.map((tab, index) => (
          <button
            key={index}
            id={`home-tab-${index}`}
            type="button"
            role="tab"
            className="home-tab"
            aria-selected={state.currentTab === index}
            aria-controls={`home-tab-panel-${index}`}
            onClick={() => state.activateTab(index)}
          >
            <Icon name={tab.icon} size={18} />
            <span>{tab.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
