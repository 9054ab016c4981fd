// The 2D canvas library as the editor draws with it: the library's core with the shapes and the
// filter in use, put on the core's namespace the way the whole package does. The package's own
// entry brings every shape and filter it has, most of which the editor never draws, and the
// page would read them all at its start.
import type KonvaNamespace from 'konva';
import Core from 'konva/lib/Core';
import { Circle } from 'konva/lib/shapes/Circle';
import { Image } from 'konva/lib/shapes/Image';
import { Label, Tag } from 'konva/lib/shapes/Label';
import { Line } from 'konva/lib/shapes/Line';
import { Rect } from 'konva/lib/shapes/Rect';
import { Text } from 'konva/lib/shapes/Text';
import { Brighten } from 'konva/lib/filters/Brighten';

const Konva = Core.Util._assign(Core, { Circle, Image, Label, Tag, Line, Rect, Text, Filters: { Brighten } });

/** Typed as the whole package: only the members above are there. */
export default Konva as unknown as typeof KonvaNamespace;
