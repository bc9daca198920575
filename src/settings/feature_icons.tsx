/*
 * Turns the icon names that the feature catalogue carries as plain strings into Material icon
 * components. A caller passes an entry's name to featureIcon, which looks it up in a fixed table
 * and falls back to a switch icon. The names are not checked by the compiler, because the table is
 * keyed by any string: a new catalogue entry needs its import and its row here, or it silently
 * shows the fallback.
 */
import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import AutoGraphRounded from "@mui/icons-material/AutoGraphRounded";
import BedtimeRounded from "@mui/icons-material/BedtimeRounded";
import BluetoothAudioRounded from "@mui/icons-material/BluetoothAudioRounded";
import BlurLinearRounded from "@mui/icons-material/BlurLinearRounded";
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import DirectionsCarFilledRounded from "@mui/icons-material/DirectionsCarFilledRounded";
import DirectionsCarRounded from "@mui/icons-material/DirectionsCarRounded";
import EditNoteRounded from "@mui/icons-material/EditNoteRounded";
import HotelRounded from "@mui/icons-material/HotelRounded";
import ImageRounded from "@mui/icons-material/ImageRounded";
import LayersRounded from "@mui/icons-material/LayersRounded";
import LyricsRounded from "@mui/icons-material/LyricsRounded";
import ManageSearchRounded from "@mui/icons-material/ManageSearchRounded";
import PaletteRounded from "@mui/icons-material/PaletteRounded";
import PlayCircleRounded from "@mui/icons-material/PlayCircleRounded";
import SpeedRounded from "@mui/icons-material/SpeedRounded";
import TravelExploreRounded from "@mui/icons-material/TravelExploreRounded";
import type { SvgIconComponent } from "@mui/icons-material";
import ToggleOnRounded from "@mui/icons-material/ToggleOnRounded";

/** The icons the feature catalogue names, kept out of the store so it stays free of the UI kit. */
const ICONS: Record<string, SvgIconComponent> = {
  auto_awesome_rounded: AutoAwesomeRounded,
  image_rounded: ImageRounded,
  edit_note_rounded: EditNoteRounded,
  lyrics_rounded: LyricsRounded,
  travel_explore_rounded: TravelExploreRounded,
  directions_car_rounded: DirectionsCarRounded,
  speed_rounded: SpeedRounded,
  layers_rounded: LayersRounded,
  play_circle_rounded: PlayCircleRounded,
  bluetooth_audio_rounded: BluetoothAudioRounded,
  hotel_rounded: HotelRounded,
  manage_search_rounded: ManageSearchRounded,
  content_copy_rounded: ContentCopyRounded,
  auto_graph_rounded: AutoGraphRounded,
  palette_rounded: PaletteRounded,
  bedtime_rounded: BedtimeRounded,
  blur_linear_rounded: BlurLinearRounded,
  directions_car_filled_rounded: DirectionsCarFilledRounded,
};

/** The icon of a catalogue entry's `icon` name; an unknown name gets a plain switch icon. */
export function featureIcon(name: string): SvgIconComponent {
  // The own-property check keeps inherited names out. A plain ICONS["toString"] would find the
  // function on Object.prototype, which is not undefined, so a ?? fallback would hand that back as
  // if it were an icon. With hasOwn, "toString" gets the switch icon like other unknown names.
  return Object.hasOwn(ICONS, name) ? ICONS[name] : ToggleOnRounded;
}
