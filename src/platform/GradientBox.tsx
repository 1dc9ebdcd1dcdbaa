/**
 * A box filled with a vertical gradient from the first colour to the second.
 * On Android this is expo-linear-gradient's native view.
 */
export { LinearGradient as GradientBox } from 'expo-linear-gradient';
