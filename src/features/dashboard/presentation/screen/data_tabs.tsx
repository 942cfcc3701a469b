import React, { memo, useMemo, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { TabIndex } from '../model/home_texts';
import { FeesAndDuesTab } from './fees_and_dues_tab';
import { OthersTab } from './others_tab';
import { PaymentTab } from './payment_tab';
import { ProfileTab } from './profile_tab';
import type { DataTabProps, RefreshHandler } from './pull_to_refresh';
import { StatementTab } from './statement_tab';
import { TabStateContext } from '../hooks/tab_shown';
import type { Student } from '@/features/auth/data/model/student';

// The tabs that show the record; `name` makes their test IDs and their identity keys.
const DATA_TABS: readonly { index: number; name: string; Tab: ComponentType<DataTabProps> }[] = [
  { index: TabIndex.statement, name: 'statement', Tab: StatementTab },
  { index: TabIndex.fees, name: 'fees', Tab: FeesAndDuesTab },
  { index: TabIndex.profile, name: 'profile', Tab: ProfileTab },
  { index: TabIndex.payment, name: 'payment', Tab: PaymentTab },
];

type DataTabBodyProps = DataTabProps & {
  Tab: ComponentType<DataTabProps>;
  shown: boolean;
  visible: boolean;
};

// Memoised, so a redraw of the home screen (an inbox change, the selected tab) leaves the tabs
// alone unless what they show changed.
const DataTabBody = memo(function DataTabBody({
  Tab,
  shown,
  visible,
  student,
  onRefresh,
}: DataTabBodyProps): ReactElement {
  const state = useMemo(() => ({ shown, visible }), [shown, visible]);
  return (
    <TabStateContext.Provider value={state}>
      <Tab student={student} onRefresh={onRefresh} />
    </TabStateContext.Provider>
  );
});

const MemoOthersTab = memo(OthersTab);

type TabBodiesProps = {
  student: Student | undefined;
  refreshKey: string;
  shownTabs: ReadonlySet<number>;
  selectedIndex: number;
  onRefresh: RefreshHandler;
};

/** All five bodies stay mounted, so each keeps its scroll position; only the selected one shows. */
export function TabBodies({
  student,
  refreshKey,
  shownTabs,
  selectedIndex,
  onRefresh,
}: TabBodiesProps): ReactElement {
  const tabBody = (index: number, name: string, body: ReactElement): ReactElement => (
    <View
      key={name}
      testID={`tab-${name}`}
      role="tabpanel"
      style={[StyleSheet.absoluteFill, selectedIndex === index ? null : styles.hidden]}
    >
      {body}
    </View>
  );
  return (
    <>
      {DATA_TABS.map(({ index, name, Tab }) =>
        tabBody(
          index,
          name,
          <DataTabBody
            key={`${name}_${refreshKey}`}
            Tab={Tab}
            shown={shownTabs.has(index)}
            visible={selectedIndex === index}
            student={student}
            onRefresh={onRefresh}
          />,
        ),
      )}
      {tabBody(TabIndex.others, 'others', <MemoOthersTab />)}
    </>
  );
}

const styles = StyleSheet.create({ hidden: { display: 'none' } });
