package gr.aerolis.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
