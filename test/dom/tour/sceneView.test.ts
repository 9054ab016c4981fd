/*
 * Checks which view is open after a tour, scene, style, tab or the whole project changes, and what
 * a replaced view may still do. The lab keeps the views it made, so tests compare their number and
 * the options of the last one: its picture and starting yaw. A view reports a load or an error
 * when the test fires it, which lets a report arrive too late. The hotspot and minimap modules run
 * for real with their calls recorded; the records are cleared and a fresh lab is opened before
 * each test.
 */
import * as fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as hotspots from '../../../src/tabs/tour/sceneHotspots.js';
import * as minimapView from '../../../src/tabs/tour/minimapView.js';
import { ProjectStore } from '../../../src/state/projectStore.js';
import { updateSelectedPaths } from '../../../src/tabs/relink/setPath.js';
import { openTourLab, type TourLab } from './tourHarness.js';

// With spy set, the module keeps its real behaviour and its calls are recorded. vitest moves these
// calls above the imports, so the code under test gets the spied module as well.
vi.mock('../../../src/tabs/tour/sceneHotspots.js', { spy: true });
vi.mock('../../../src/tabs/tour/minimapView.js', { spy: true });

let lab: TourLab;
beforeEach(() => {
  lab = openTourLab();
  // Cleared after the lab is open, so neither the previous test nor the opening counts.
  vi.mocked(hotspots.loadHotspotsForScene).mockClear();
  vi.mocked(minimapView.startRotationTracking).mockClear();
  vi.mocked(minimapView.renderMinimapOnCanvas).mockClear();
});
afterEach(() => lab.close());

const switcher = (): HTMLElement => document.getElementById('tour-style-switcher-overlay')!;
/**
 * Reduced to plain values, so that a whole row of buttons can be compared in one expectation.
 */
const switcherButtons = (): { name: string; disabled: boolean; active: boolean }[] =>
  Array.from(switcher().querySelectorAll<HTMLButtonElement>('.tour-style-switcher-btn'), (b) => ({
    name: b.textContent ?? '',
    disabled: b.disabled,
    active: b.classList.contains('active'),
  }));
const switcherShown = (): boolean => !switcher().classList.contains('hidden');
/**
 * The address a view receives for a panorama file in the lab's folder.
 */
const pictureOf = (name: string): string => `picture:${lab.dir}/${name}`;

/** A tour "Flat" of three scenes (hall, kitchen, attic), two styles enabled; answers the tour and scene ids. */
function flatTour(): { tourId: string; hall: string; kitchen: string; attic: string } {
  // The numbers are the style variants that get a file, such as hall_s-1.jpg and hall_s-2.jpg. The
  // attic has no second style.
  const ids = [lab.panorama('hall', [1, 2]), lab.panorama('kitchen', [1, 2]), lab.panorama('attic', [1])];
  const tour = lab.tourWith('tour_1', ids, ['style_s-1', 'style_s-2']);
  // Found by name, so the result does not depend on the order in which the tour holds its scenes.
  const [attic, hall, kitchen] = ['attic', 'hall', 'kitchen'].map(
    (name) => tour.scenes.find((s) => lab.store.getLibraryImageDisplayName(s.libraryImageId) === name)!.id,
  );
  // "hall" is made the start scene although "attic" comes first by name, which lets tests tell the
  // two rules apart.
  lab.store.setTourStartScene(tour.id, hall!);
  return { tourId: tour.id, hall: hall!, kitchen: kitchen!, attic: attic! };
}

describe('late load reports', () => {
  it('of a replaced view add no hotspots, start no tracking and build no style buttons', () => {
    const { tourId, hall, kitchen } = flatTour();
    lab.showTab('tour-editor');
    const first = lab.lastView();
    expect(first.options.imageUrl).toBe(pictureOf('hall_s-1.jpg'));

    // The preview opens another scene right after the tab switch, before the first picture arrived.
    lab.module.selectTourAndScene!(tourId, kitchen);
    const second = lab.lastView();
    expect(first.destroyed).toBe(true);

    // The report comes from a view that is already destroyed, as when a slow picture arrives after
    // the user has moved on.
    first.fireLoad();
    expect(hotspots.loadHotspotsForScene).not.toHaveBeenCalled();
    expect(minimapView.startRotationTracking).not.toHaveBeenCalled();
    expect(switcherShown()).toBe(false);

    second.fireLoad();
    // The comparison covers the complete call list: one call, for the scene that is open now.
    expect(vi.mocked(hotspots.loadHotspotsForScene).mock.calls).toEqual([[lab.ctx, tourId, kitchen]]);
    expect(minimapView.startRotationTracking).toHaveBeenCalledTimes(1);
    expect(switcherButtons().map((b) => b.name)).toEqual(['Basic', 'Empty']);
    expect(lab.module.getCurrentScene!()).toEqual({ tourId, sceneId: kitchen });
    // Guards the test itself: with equal ids the checks above could not tell the two scenes apart.
    expect(hall).not.toBe(kitchen);
  });

  it('of a view made for the previous project do nothing', () => {
    const { tourId, attic } = flatTour();
    lab.showTab('tour-editor');
    lab.module.selectTourAndScene!(tourId, attic);
    // Never reports its load before the reset, so its picture is still on the way when the project
    // goes.
    const pending = lab.lastView();

    lab.store.reset();
    expect(pending.destroyed).toBe(true);
    expect(lab.ctx.state.viewer).toBeNull();

    // No later view exists here to take over, so the report must be dropped although nothing
    // replaced the view.
    pending.fireLoad();
    expect(hotspots.loadHotspotsForScene).not.toHaveBeenCalled();
    expect(minimapView.startRotationTracking).not.toHaveBeenCalled();
    expect(switcherShown()).toBe(false);
  });
});

describe('a panorama the view cannot show', () => {
  const toasts = (): string[] => Array.from(document.querySelectorAll('.toast.error'), (t) => t.textContent ?? '');

  it('is told, naming its file, by the view that failed while it is the one shown; a replaced view tells nothing', async () => {
    const { tourId, kitchen } = flatTour();
    lab.showTab('tour-editor');
    const first = lab.lastView();
    lab.module.selectTourAndScene!(tourId, kitchen);
    const second = lab.lastView();
    // Both views report the same failure. A toast for this one would name hall_s-1.jpg and break
    // the exact list below.
    first.fireError('The panorama picture could not be decoded.');
    // The file holds no picture: its header tells no size, and it does not decode.
    second.fireError('The panorama picture could not be decoded.');
    // The toast comes asynchronously, and its wording differs from the text the view reported,
    // hence the wait for the final message.
    await vi.waitFor(() => expect(toasts()).toEqual(['The panorama "kitchen_s-1.jpg" could not be shown: it cannot be decoded as a picture']));
  });
});

describe('opening scenes', () => {
  it('opens the start scene, else the first available scene by name; a scene already open is not opened again', () => {
    const { tourId, hall, attic } = flatTour();
    lab.showTab('tour-editor');
    expect(lab.module.getCurrentScene!()).toEqual({ tourId, sceneId: hall });
    // The number of views is the measure: opening the same scene again would make another one and
    // lose the current picture.
    const views = lab.views.length;
    lab.module.selectTourAndScene!(tourId, hall);
    expect(lab.views).toHaveLength(views);

    // The start scene's files go: the first available scene by name ("attic") opens.
    fs.rmSync(`${lab.dir}/hall_s-1.jpg`);
    fs.rmSync(`${lab.dir}/hall_s-2.jpg`);
    lab.store.syncTourFromFolder(tourId, lab.dir); // empties the existence answers
    // Without an open scene the selection has to choose anew; otherwise "hall" would still count
    // as open.
    lab.ctx.state.currentSceneId = null;
    lab.module.selectTourById!(tourId);
    expect(lab.module.getCurrentScene!()).toEqual({ tourId, sceneId: attic });
  });

  it('takes, of names equal but for case and accents, the first in the tour\'s order', async () => {
    const { getFirstAvailableSceneId } = await import('../../../src/tabs/tour/sceneView.js');
    const ids = [lab.panorama('Zeta'), lab.panorama('\u00e9ta'), lab.panorama('Eta'), lab.panorama('alpha', [])];
    const tour = lab.tourWith('tour_1', ids);
    const byName = (name: string): string =>
      tour.scenes.find((s) => lab.store.getLibraryImageDisplayName(s.libraryImageId) === name)!.id;
    // "alpha" sorts first but has no file on disk.
    expect(getFirstAvailableSceneId(lab.ctx, tour, null)).toBe(byName('\u00e9ta'));
    // A preferred scene is taken only if it has a file: "alpha" has none, so the choice falls back
    // to the one by name, while "Zeta" below is taken as asked.
    expect(getFirstAvailableSceneId(lab.ctx, tour, byName('alpha'))).toBe(byName('\u00e9ta'));
    expect(getFirstAvailableSceneId(lab.ctx, tour, byName('Zeta'))).toBe(byName('Zeta'));
  });

  it('makes a tour without available scenes current without a scene and empties the view', () => {
    const { tourId } = flatTour();
    const empty = lab.store.addTour('Empty');
    lab.showTab('tour-editor');
    const shown = lab.lastView();
    // A yaw other than 0, so that the last expectation can show that it was not carried over.
    shown.yaw = 40;
    lab.module.selectTourById!(empty.id);
    expect(shown.destroyed).toBe(true);
    expect(document.getElementById('panorama')!.childElementCount).toBe(0);
    // The tour becomes current even though it has nothing to show; the earlier scene and view must
    // not linger beside it.
    expect(lab.ctx.state).toMatchObject({ currentTourId: empty.id, currentSceneId: null, viewer: null });
    expect(lab.store.getSelectedTour()?.id).toBe(empty.id);
    expect(switcherShown()).toBe(false);
    // The yaw is read only when a view is replaced by a scene view.
    lab.module.selectTourById!(tourId);
    expect(lab.lastView().options.yaw).toBe(0);
  });

  it('carries the yaw of the replaced view to the next scene; a library preview starts at 0 and keeps the tour out', async () => {
    const { tourId, kitchen } = flatTour();
    lab.showTab('tour-editor');
    // Set just before the switch, since the yaw is read from the old view at the moment it is
    // replaced.
    lab.lastView().yaw = 40;
    lab.module.selectTourAndScene!(tourId, kitchen);
    expect(lab.lastView().options.yaw).toBe(40);

    const { loadLibraryImageInViewer } = await import('../../../src/tabs/tour/sceneView.js');
    const attic = lab.store.getLibrary().find((entry) => entry.baseName === 'attic')!;
    // Must not reach the preview, which starts at 0 whatever the scene before it showed.
    lab.lastView().yaw = -25;
    loadLibraryImageInViewer(lab.ctx, attic.id);
    const preview = lab.lastView();
    expect(preview.options).toEqual({ imageUrl: pictureOf('attic_s-1.jpg'), yaw: 0 });
    expect(lab.module.getCurrentScene!()).toBeNull();
    expect(lab.ctx.state.currentLibraryStyleId).toBe('style_s-1');
    // None of the scene views before it reported a load, so the empty call records below speak for
    // the preview alone.
    preview.fireLoad();
    expect(hotspots.loadHotspotsForScene).not.toHaveBeenCalled();
    expect(minimapView.startRotationTracking).not.toHaveBeenCalled();
    expect(switcherShown()).toBe(false);
    // A right-click on the preview makes no hotspot: no scene is open.
    document.getElementById('panorama')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    // Looks through the scenes of all tours, because a hotspot made by mistake could have landed
    // in any of them.
    expect(lab.store.getTours().flatMap((t) => t.scenes.flatMap((sc) => sc.hotspots))).toEqual([]);

    // A scene opened from the preview starts at the preview's yaw of that moment.
    preview.yaw = 15;
    lab.module.selectTourAndScene!(tourId, kitchen);
    expect(lab.lastView().options.yaw).toBe(15);
  });
});

describe('a tour folder repointed by the relink tab', () => {
  it('shows the open scene again from the new folder when the tab is shown, in the style it was in', async () => {
    const { tourId, hall } = flatTour();
    lab.showTab('tour-editor');
    lab.module.selectTourAndScene!(tourId, hall);
    // Leaves the first style on purpose: coming back in the second one shows that the style was
    // remembered and not chosen again.
    (await import('../../../src/tabs/tour/sceneView.js')).switchSceneStyle(lab.ctx, 'style_s-2');
    expect(lab.lastView().options.imageUrl).toBe(pictureOf('hall_s-2.jpg'));
    // Counted before the tab is left, so that both the quiet phase and the single reopening can be
    // checked against it.
    const made = lab.views.length;
    lab.showTab('relink-tab');
    const moved = `${lab.dir}/moved`;
    fs.mkdirSync(moved);
    // Empty files are enough, as only their names and presence matter for finding the variants.
    for (const name of ['hall_s-1.jpg', 'hall_s-2.jpg', 'kitchen_s-1.jpg', 'kitchen_s-2.jpg', 'attic_s-1.jpg']) fs.writeFileSync(`${moved}/${name}`, '');
    await updateSelectedPaths(lab.store, [{ type: 'tour', propertyType: '360-folder', itemId: tourId }], moved);
    // While the relink tab is shown the tour view is left alone; the new folder takes effect when
    // the tour tab comes back.
    expect(lab.views).toHaveLength(made);
    lab.showTab('tour-editor');
    expect(lab.views).toHaveLength(made + 1);
    expect(lab.lastView().options.imageUrl).toBe(`picture:${moved}/hall_s-2.jpg`);
    // Shown again without a change, the view stays as it is.
    lab.showTab('relink-tab');
    lab.showTab('tour-editor');
    expect(lab.views).toHaveLength(made + 1);
  });
});

describe('style variants', () => {
  // In each row, variants are the files that "loft" has on disk, tour the enabled styles in order,
  // shown the style in use before, and opens the expected one. A button is name, disabled, active.
  // In the first row style_s-2 stays because loft has it, yet no button is active, as the tour
  // offers just 1 and 3, and Basic is disabled because loft has no variant 1.
  it.each([
    { name: 'the shown style when on disk, though the tour lacks it', variants: [2, 3], tour: ['style_s-1', 'style_s-3'], shown: 'style_s-2', opens: 'style_s-2', buttons: [['Basic', true, false], ['Glamour', false, false]] },
    { name: 'else the tour\'s first style on disk', variants: [2, 3], tour: ['style_s-1', 'style_s-3'], shown: null, opens: 'style_s-3', buttons: [['Basic', true, false], ['Glamour', false, true]] },
    { name: 'the tour\'s order, not the store\'s', variants: [1, 2], tour: ['style_s-2', 'style_s-1'], shown: 'style_s-4', opens: 'style_s-2', buttons: [['Empty', false, true], ['Basic', false, false]] },
    { name: 'else the first style of the store on disk', variants: [4], tour: ['style_s-1', 'style_s-2'], shown: null, opens: 'style_s-4', buttons: [['Basic', true, false], ['Empty', true, false]] },
    { name: 'and a tour with one style shows no switcher', variants: [1, 3], tour: ['style_s-3'], shown: null, opens: 'style_s-3', buttons: null },
  ])('opens a scene in $name', async ({ variants, tour, shown, opens, buttons }) => {
    // The tour's start scene "base" has every variant; it is shown first, in the shown style.
    const base = lab.panorama('base', [1, 2, 3, 4]);
    // The second scene carries the variants under test; "base" can be shown in any of the four
    // styles beforehand.
    const t = lab.tourWith('tour_1', [base, lab.panorama('loft', variants)], tour);
    lab.store.setTourStartScene(t.id, t.scenes[0]!.id);
    lab.showTab('tour-editor');
    if (shown) (await import('../../../src/tabs/tour/sceneView.js')).switchSceneStyle(lab.ctx, shown);
    // Confirms the starting point: without a chosen style the base scene opens in the tour's first
    // one.
    expect(lab.ctx.state.currentSceneStyleId).toBe(shown ?? tour[0]);
    lab.module.selectTourAndScene!(t.id, t.scenes[1]!.id);
    const view = lab.lastView();
    // Takes the last character of the style id as the file's number, which works for ids with a
    // single digit.
    expect(view.options.imageUrl).toBe(pictureOf(`loft_s-${opens.slice(-1)}.jpg`));
    expect(lab.ctx.state.currentSceneStyleId).toBe(opens);
    // The switcher is built on the load report, so the buttons cannot be checked before this.
    view.fireLoad();
    if (buttons === null) {
      expect(switcherShown()).toBe(false);
    } else {
      expect(switcherShown()).toBe(true);
      expect(switcherButtons().map((b) => [b.name, b.disabled, b.active])).toEqual(buttons);
    }
  });

  it('opens no view for a scene without a variant on disk; the earlier view stays', () => {
    const { tourId } = flatTour();
    const bare = lab.panorama('bare', []);
    lab.showTab('tour-editor');
    const shown = lab.lastView();
    // The scene exists in the tour, so the call is a valid one; it is the lack of a file that
    // stops it.
    const scene = lab.store.addSceneToTour(tourId, bare)!;
    lab.module.selectTourAndScene!(tourId, scene.id);
    // Compared by identity: the very same view must remain, neither destroyed nor made again.
    expect(lab.lastView()).toBe(shown);
    expect(shown.destroyed).toBe(false);
  });

  it('switches the open scene to an enabled style at the view\'s yaw and marks it; a disabled button does nothing', () => {
    // Variant 2 is left out, so of the three enabled styles the middle button has nothing to open.
    const id = lab.panorama('loft', [1, 3]);
    lab.tourWith('tour_1', [id], ['style_s-1', 'style_s-2', 'style_s-3']);
    lab.showTab('tour-editor');
    lab.lastView().fireLoad();
    // Queried on every call, so that buttons built anew after a style switch are the ones found.
    const buttons = (): HTMLButtonElement[] => Array.from(switcher().querySelectorAll('button'));
    expect(buttons()[1]!.disabled).toBe(true);
    buttons()[1]!.click();
    const before = lab.views.length;
    expect(lab.views).toHaveLength(before);

    lab.lastView().yaw = 70;
    // The third button is style_s-3, which has a file. It opens one new view, and that view must
    // start at the yaw of 70 set above.
    buttons()[2]!.click();
    const styled = lab.lastView();
    expect(lab.views).toHaveLength(before + 1);
    expect(styled.options).toEqual({ imageUrl: pictureOf('loft_s-3.jpg'), yaw: 70 });
    expect(switcherButtons().map((b) => b.active)).toEqual([false, false, true]);
    // The first view's load has already been counted; clearing it makes the count below belong to
    // the new style's view.
    vi.mocked(hotspots.loadHotspotsForScene).mockClear();
    styled.fireLoad();
    expect(hotspots.loadHotspotsForScene).toHaveBeenCalledTimes(1);
  });
});

describe('a replaced project', () => {
  /** A saved project of two tours whose saved selection is the second, "Garden", with one scene. */
  function savedProject(crosshair: boolean): unknown {
    // A store of its own, so the project is built without touching the lab's store or firing its
    // listeners.
    const other = new ProjectStore();
    const lib = other.addLibraryImage({ name: 'pond_s-1.jpg', path: `${lab.dir}/pond_s-1.jpg` })!;
    const garden = other.addTour('Garden');
    // A saved folder of its own: the load's rescan must not add the lab's other panoramas.
    garden.sourceFolderPath = `${lab.dir}/garden-folder`;
    // The folder is created but left empty, so a rescan finds no panorama to add there.
    fs.mkdirSync(garden.sourceFolderPath, { recursive: true });
    other.addSceneToTour(garden.id, lib.id);
    // The saved selection must differ from the first tour, or the test could not tell whether the
    // load honoured it.
    other.setSelectedTour(garden.id);
    other.setViewerCrosshairVisible(crosshair);
    return other.exportProject();
  }

  it('while the tour tab is shown: the view goes, the view state is forgotten and the saved tour opens at the last yaw', () => {
    const { tourId, kitchen } = flatTour();
    // Puts pond_s-1.jpg on disk; the saved project refers to that file, and without it the garden
    // scene could not open.
    lab.panorama('pond', [1]);
    lab.showTab('tour-editor');
    // Read when the kitchen replaces this view. It is the last yaw ever read here, so the garden
    // view starts at 33.
    lab.lastView().yaw = 33;
    lab.module.selectTourAndScene!(tourId, kitchen);
    const shown = lab.lastView();
    shown.yaw = 99; // the destroyed view's own yaw is never read
    // Fills the selection and, below, the expanded tours with values of the old project, so that
    // their absence afterwards means they were reset.
    Object.assign(lab.ctx.state, { selectedLibraryImages: ['lib_1'], lastSelectedLibraryImage: 'lib_1' });
    lab.ctx.state.expandedTours.add(tourId);
    const versionBefore = lab.ctx.state.viewerVersion;

    lab.store.importProject(savedProject(false));

    expect(shown.destroyed).toBe(true);
    expect(lab.ctx.state.expandedTours.size).toBe(0);
    expect(lab.ctx.state.lastSelectedLibraryImage).toBeNull();
    // Looked up by name, since the ids of the loaded project may equal those of the old one.
    const garden = lab.store.getTours().find((t) => t.name === 'Garden')!;
    expect(lab.store.getSelectedTour()?.id).toBe(garden.id);
    expect(lab.module.getCurrentScene!()).toEqual({ tourId: garden.id, sceneId: garden.scenes[0]!.id });
    expect(lab.lastView().options).toEqual({ imageUrl: pictureOf('pond_s-1.jpg'), yaw: 33 });
    // Asks for at least two steps: a single raise of the number would not pass.
    expect(lab.ctx.state.viewerVersion).toBeGreaterThan(versionBefore + 1);
    // The loaded project's own crosshair setting is shown.
    expect(document.getElementById('viewer-crosshair')!.classList.contains('hidden')).toBe(true);
    expect(document.getElementById('toggle-crosshair')!.classList.contains('active')).toBe(false);
  });

  it('while another tab is shown: nothing resets until the tour tab is clicked', () => {
    const { tourId, hall } = flatTour();
    lab.panorama('pond', [1]);
    lab.showTab('tour-editor');
    const shown = lab.lastView();
    lab.showTab('card-editor');

    lab.store.importProject(savedProject(true));
    // The open view and the reported scene still belong to the old project here; a hidden tab must
    // not be reset behind the user's back.
    expect(shown.destroyed).toBe(false);
    expect(lab.module.getCurrentScene!()).toEqual({ tourId, sceneId: hall });
    // Data changes ask for no rebuild of the hidden panels; showing the tab makes them.
    lab.nextFrame();
    lab.store.addTour('More');
    expect(lab.pendingFrames).toHaveLength(0);

    // The delayed reset happens now: the old view goes, and the saved selection opens as it would
    // have with the tab shown.
    lab.showTab('tour-editor');
    expect(shown.destroyed).toBe(true);
    const garden = lab.store.getTours().find((t) => t.name === 'Garden')!;
    expect(lab.module.getCurrentScene!()).toEqual({ tourId: garden.id, sceneId: garden.scenes[0]!.id });
  });

  it('a reset while the tour tab is shown leaves the first tour current without a scene', () => {
    flatTour();
    lab.showTab('tour-editor');
    const shown = lab.lastView();
    lab.store.reset();
    expect(shown.destroyed).toBe(true);
    // Read after the reset, because the tour the test made belongs to the project that is gone.
    const first = lab.store.getTours()[0]!;
    expect(lab.ctx.state).toMatchObject({ currentTourId: first.id, currentSceneId: null, viewer: null });
    // The application's own activation afterwards finds nothing replaced: no new selection, a resize only.
    const views = lab.views.length;
    // Called directly, as the application does after replacing a project. The reset was already
    // handled, so a second handling here would show up as another view.
    lab.module.onTabActivated!();
    expect(lab.views).toHaveLength(views);
  });
});

describe('the crosshair', () => {
  it('follows the project setting at set-up; one click shows it and stores the choice as a data change', () => {
    // Changed before the tab is first shown, because the set-up reads the setting at that point.
    lab.store.setViewerCrosshairVisible(false);
    lab.showTab('tour-editor');
    const overlay = document.getElementById('viewer-crosshair')!;
    const button = document.getElementById('toggle-crosshair')!;
    expect([overlay.classList.contains('hidden'), button.classList.contains('active')]).toEqual([true, false]);
    const changes: boolean[] = [];
    // Subscribed after the set-up, so the recorded changes come from the click.
    lab.store.subscribe((isData) => changes.push(isData));
    button.click();
    expect([overlay.classList.contains('hidden'), button.classList.contains('active')]).toEqual([false, true]);
    expect(lab.store.getViewerCrosshairVisible()).toBe(true);
    // The list may also hold notifications that are not data changes; one true among them is what
    // marks the project as changed.
    expect(changes).toContain(true);
  });
});

describe('minimap tabs on tour selection', () => {
  it('forgets the previous tab\'s picture and redraws when the active tab changes, even with the scene already open', () => {
    const { tourId, hall } = flatTour();
    const tour = lab.store.getTour(tourId)!;
    const second = lab.store.addMinimapTab(tourId)!;
    // Ties the scene to the second tab, so opening the scene activates that tab while selecting
    // the tour goes to the first one.
    lab.store.getTourScene(tourId, hall)!.minimapTabId = second.id;
    lab.showTab('tour-editor');
    // The open scene's point is on the second tab, which is active now.
    expect(lab.ctx.state.activeMinimapTabId).toBe(second.id);
    // Pretends that a minimap picture is cached. It must be dropped on the tab change, or the old
    // tab's picture would be drawn under the new one.
    lab.ctx.state.cachedMinimapId = 'minimap_1';
    vi.mocked(minimapView.renderMinimapOnCanvas).mockClear();
    const views = lab.views.length;

    // The scene is already open, so no view is made; the minimap must be brought up to date all
    // the same.
    lab.module.selectTourById!(tourId);
    expect(lab.views).toHaveLength(views);
    expect(lab.ctx.state.activeMinimapTabId).toBe(tour.minimaps[0]!.id);
    expect(lab.ctx.state.cachedMinimapId).toBeNull();
    expect(minimapView.renderMinimapOnCanvas).toHaveBeenCalled();
  });
});

describe('the public object', () => {
  it('ignores a tour that does not exist: a warning, no set-up, no selection change', () => {
    // Keeps the expected warnings out of the test output and records them for the comparison.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const selected = lab.store.getSelectedTour()?.id;
    // Called before the tab was ever shown, so a set-up started by a wrong id would be visible in
    // isInitialized.
    lab.module.selectTourById!('tour_404');
    lab.module.selectTourAndScene!('tour_404', 'scene_1');
    expect(warn.mock.calls.map((c) => c.join(' '))).toEqual([
      'Tour Editor: Tour not found for id tour_404',
      'Tour Editor: Tour not found for id tour_404',
    ]);
    expect(lab.ctx.state.isInitialized).toBe(false);
    expect(lab.store.getSelectedTour()?.id).toBe(selected);
    const { tourId } = flatTour();
    // Here the tour exists and the scene does not: the check of the scene must also come before
    // any set-up.
    lab.module.selectTourAndScene!(tourId, 'scene_404');
    expect(warn.mock.calls.at(-1)!.join(' ')).toBe(`Tour Editor: Scene not found for id scene_404 in tour ${tourId}`);
    expect(lab.ctx.state.isInitialized).toBe(false);
  });

  it('a click on the tour tab while it is shown rebuilds, and the view takes a changed pane size in the next frame, without selecting the tour again', () => {
    flatTour();
    lab.showTab('tour-editor');
    const view = lab.lastView();
    // Runs the frames the first showing asked for. It is a loop because a frame may itself request
    // another.
    while (lab.pendingFrames.length > 0) lab.nextFrame();
    // Same size: the view's drawing is kept (a resize would give its canvas a new buffer).
    lab.showTab('tour-editor');
    expect(lab.views).toHaveLength(1);
    expect(view.resizes).toBe(0);
    while (lab.pendingFrames.length > 0) lab.nextFrame();
    expect(view.resizes).toBe(0);
    // A new size, noted when shown: taken in the next frame, not inside the click.
    Object.defineProperty(view.container, 'clientWidth', { value: 900, configurable: true });
    lab.showTab('tour-editor');
    // A second click before the frame runs: the two together must lead to one resize, not two.
    lab.showTab('tour-editor');
    expect(view.resizes).toBe(0);
    while (lab.pendingFrames.length > 0) lab.nextFrame();
    expect(view.resizes).toBe(1);
    expect(lab.views).toHaveLength(1);
  });
});
