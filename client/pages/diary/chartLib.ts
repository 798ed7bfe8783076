// Only the parts of the chart library the month's charts use, registered once; the chart page
// loads this module on demand, so the library travels in a chunk of its own, shaken to these parts.
import { BarController, BarElement, CategoryScale, Chart, LinearScale, PointElement, ScatterController, Tooltip } from 'chart.js';

Chart.register(ScatterController, BarController, LinearScale, CategoryScale, PointElement, BarElement, Tooltip);

export { Chart };
