package app.nurvo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
