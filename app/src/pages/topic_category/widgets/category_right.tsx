/*
 * Renders the right side of the picker from two sources: the page stack in the logic's state says
 * which lists exist, and the service's path says where the user is. Opening a group pushes onto
 * both, and going back pops both, so the two must stay in step. Each page is wrapped in a sliding
 * container and lists its entries as cards, whose rows report presses to the logic.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Animated, Platform, ScrollView, StyleSheet, View } from 'react-native';

import type { TopicCategoryEntity } from '../../../configs/entities/topic_category_entity';
import { appWidth, u } from '../../../tavolib/src/utils/screen';
import { TavoPalette } from '../../../tavolib/src/values/color';
import type { TopicCategoryLogic } from '../logic';
import type { CategoryPage } from '../state';
import { CategoryItem } from './category_item';
import { CategoryItemTitle } from './category_item_title';
import { CategoryPath } from './category_path';
import { themedStyles } from '../../../tavolib/src/values/themed';
import { motionMs, useAppearance } from '../../../tavolib/src/values/appearance';

/** A path of three ids or more has a level to go back to. */
const PATH_BAR_MIN_IDS = 3;
const SLIDE_MS = 250;

/** The right pane: its page stack, each page sliding in from the right. */
export const CategoryPane = observer(function CategoryPane({
  logic,
}: {
  logic: TopicCategoryLogic;
}) {
  const { data, currentIds } = logic.categoryService;
  // The first page has no list of its own and looks it up through the path, so without a tree or a
  // path there is nothing to show.
  if (data.length === 0 || currentIds.length === 0) return <View style={styles.pane} />;
  // Keys are never reused, so a replaced top page mounts afresh, while a push leaves the pages
  // below mounted. From keys [0], a push gives [0, 1]: page 0 is hidden and page 1 slides in.
  const pages = logic.state.pages;
  return (
    <View style={styles.pane}>
      {pages.map((page, index) => (
        <SlideIn key={page.key} animate={index > 0} hidden={index < pages.length - 1}>
          <CategoryRight logic={logic} page={page} onTop={index === pages.length - 1} />
        </SlideIn>
      ))}
    </View>
  );
});

function SlideIn({
  animate,
  hidden,
  children,
}: {
  animate: boolean;
  hidden: boolean;
  children: React.ReactNode;
}) {
  useAppearance();
  // The start value counts at mount only: a later page begins off to the right, the bottom one in
  // place.
  const offset = useRef(new Animated.Value(animate ? appWidth() : 0)).current;
  useEffect(() => {
    // The bottom page, and one that replaces it, appears without sliding.
    if (!animate) return;
    Animated.timing(offset, {
      toValue: 0,
      duration: motionMs(SLIDE_MS),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [animate, offset]);
  return (
    // Pages below the top keep their scroll position but are not drawn.
    <Animated.View
      style={[
        StyleSheet.absoluteFill,
        { transform: [{ translateX: offset }] },
        hidden && styles.hidden,
      ]}
    >
      {children}
    </Animated.View>
  );
}

/** One page of the pane: the path bar, then a card per entry. */
export const CategoryRight = observer(function CategoryRight({
  logic,
  page,
  onTop,
}: {
  logic: TopicCategoryLogic;
  page: CategoryPage;
  /** Only the page on display follows the path. */
  onTop: boolean;
}) {
  const service = logic.categoryService;
  // A pushed page keeps its own list, whatever the path does later.
  const list = logic.listOf(page);
  // Wrapped because logic.open passed on bare would lose its this.
  const open = (entry: TopicCategoryEntity, ids: string[]) => logic.open(entry, ids);
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        {onTop && service.currentIds.length >= PATH_BAR_MIN_IDS && (
          <CategoryPath path={service.getCurrentPath()} onBack={() => logic.back()} />
        )}
        {list.map((entry) => {
          // A childless entry becomes a card with a single row; a group becomes a heading with its
          // children in one card.
          const children = entry.sub ?? [];
          if (children.length === 0) {
            return (
              <View key={entry.id} style={styles.card}>
                <CategoryItem entry={entry} ids={[entry.id]} showDivider={false} onOpen={open} />
              </View>
            );
          }
          // The group's page is skipped, so a row passes two ids. With the path at ['1'], tapping
          // 专项 under 小车 adds ['2', '4'] and makes it three long, enough for the path bar.
          return (
            <View key={entry.id}>
              <CategoryItemTitle name={entry.name} />
              <View style={styles.card}>
                {children.map((child, index) => (
                  <CategoryItem
                    key={child.id}
                    entry={child}
                    ids={[entry.id, child.id]}
                    showDivider={index < children.length - 1}
                    onOpen={open}
                  />
                ))}
              </View>
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
});

/**
 * The pages fill the pane absolutely, and its hidden overflow clips one that is still sliding in.
 */
const styles = themedStyles(() => ({
  pane: { flex: 1, overflow: 'hidden', backgroundColor: TavoPalette.pageBackground },
  hidden: { display: 'none' },
  page: { flex: 1, backgroundColor: TavoPalette.pageBackground },
  content: { padding: u(10), paddingBottom: u(30) },
  card: {
    backgroundColor: TavoPalette.surface,
    borderRadius: u(10),
    paddingHorizontal: u(12),
    marginBottom: u(10),
  },
}));
