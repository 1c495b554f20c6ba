// Entry point: the launch window is set up by the frame once it lands.
export {};
