import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import { appWidth, u } from '../../../tavolib/src/utils/screen';
import { TavoColors, TavoPalette } from '../../../tavolib/src/values/color';
import { type PracticeRun, usePracticeRun } from './practice_run';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { fs } from '../../../tavolib/src/values/appearance';

const COLUMNS = 8;

/** Colours of cell `index`: the current one is tinted, answered ones have a coloured number. */
export function cellColors(index: number, service: CardRun) {
  const current = index === service.currentIndex;
  const topic = service.topicList[index];
  const answered = topic !== undefined && service.userAnswers.has(topic.id);
  return {
    background: current ? TavoColors.primaryLight : TavoPalette.greyBackground,
    number: current || answered ? TavoColors.primary : TavoPalette.idle,
  };
}

type CardRun = Pick<PracticeRun, 'currentIndex' | 'topicList' | 'userAnswers'>;

/** What a screen reader calls cell `index`: its number and how it was answered. */
export function cellLabel(index: number, service: Omit<CardRun, 'currentIndex'>): string {
  const topic = service.topicList[index];
  const answer = topic === undefined ? undefined : service.userAnswers.get(topic.id);
  const result = answer === undefined ? '未答' : answer.isTrue ? '答对' : '答错';
  return `第${index + 1}题，${result}`;
}

const Cell = observer(function Cell({ index, size }: { index: number; size: number }) {
  const service = usePracticeRun();
  const colors = cellColors(index, service);
  return (
    <Pressable
      role="button"
      aria-label={cellLabel(index, service)}
      aria-current={index === service.currentIndex}
      onPress={() => void service.jump(index)}
      style={{ width: size, height: size, padding: u(2) }}
    >
      <View style={[styles.disc, { backgroundColor: colors.background }]}>
        <Text style={[styles.number, { color: colors.number }]}>{index + 1}</Text>
      </View>
    </Pressable>
  );
});

/** Row r holds the cells 8r to 8r + 7. */
function rowCells(row: number, count: number): number[] {
  const first = row * COLUMNS;
  return Array.from({ length: Math.min(COLUMNS, count - first) }, (_, i) => first + i);
}

/** The answer card: one numbered cell per question, rows built as they scroll into view. */
export const TopicGirds = observer(function TopicGirds({ width = appWidth() }: { width?: number }) {
  const service = usePracticeRun();
  const count = service.topicNum;
  const cell = (width - u(6)) / COLUMNS;
  const rows = useMemo(
    () => Array.from({ length: Math.ceil(count / COLUMNS) }, (_, r) => r),
    [count],
  );
  // Read once: the cells follow the current question, the list itself need not redraw.
  const [currentRow] = useState(() => Math.floor(service.currentIndex / COLUMNS));
  return (
    <FlatList
      style={styles.grid}
      data={rows}
      keyExtractor={(row) => String(row)}
      getItemLayout={(_, row) => ({ length: cell, offset: cell * row, index: row })}
      // Opens scrolled to the current question; a few screens of rows are kept built.
      initialScrollIndex={Math.min(currentRow, Math.max(rows.length - 1, 0))}
      initialNumToRender={12}
      windowSize={5}
      maxToRenderPerBatch={12}
      renderItem={({ item: row }) => (
        <View style={styles.row}>
          {rowCells(row, count).map((index) => (
            <Cell key={index} index={index} size={cell} />
          ))}
        </View>
      )}
    />
  );
});

const styles = themedStyles(() => ({
  grid: { flex: 1, padding: u(3) },
  row: { flexDirection: 'row' },
  disc: { flex: 1, borderRadius: u(30), alignItems: 'center', justifyContent: 'center' },
  number: { fontSize: fs(11) },
}));
